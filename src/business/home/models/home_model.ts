import { LogE } from '@/utils/log_util';

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An optional string of the document: absent (or not a string) reads as empty. */
function text(map: Json, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

/**
 * The records of one list of the document. An absent list is empty; elements that are not
 * objects, or that a reader refuses, are left out (and logged), so one bad entry does not
 * take the whole page down.
 */
function list<T>(map: Json, key: string, read: (m: Json) => T): T[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) {
    LogE(`home document: "${key}" is not a list`);
    return [];
  }
  const out: T[] = [];
  v.forEach((item, i) => {
    if (!isObject(item)) {
      LogE(`home document: ${key}[${i}] is not an object`);
      return;
    }
    try {
      out.push(read(item));
    } catch (e) {
      LogE(`home document: ${key}[${i}]: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
  return out;
}

/** An entry button of the grid. */
export class TopEntry {
  constructor(
    readonly icon: string,
    readonly title: string,
    readonly subTitle = '',
    readonly url = '',
  ) {}

  /** "icon" and "title" are required. */
  static fromJson(map: Json): TopEntry {
    const { icon, title } = map;
    if (typeof icon !== 'string' || typeof title !== 'string') {
      throw new TypeError('an entry needs "icon" and "title"');
    }
    return new TopEntry(icon, title, text(map, 'sub_title'), text(map, 'url'));
  }
}

/** A recommended item. */
export class RecItem {
  constructor(
    readonly imgUrl = '',
    readonly title = '',
    readonly subTitle = '',
    readonly tag = '',
    readonly url = '',
  ) {}

  static fromJson(map: Json): RecItem {
    return new RecItem(
      text(map, 'img_url'),
      text(map, 'title'),
      text(map, 'sub_title'),
      text(map, 'tag'),
      text(map, 'url'),
    );
  }
}

/** A slide of the hot focus carousel. */
export class HotFoucs {
  constructor(
    readonly imgUrl = '',
    readonly url = '',
  ) {}

  static fromJson(map: Json): HotFoucs {
    return new HotFoucs(text(map, 'img_url'), text(map, 'url'));
  }
}

/** A hot service banner. */
export class HotService {
  constructor(
    readonly imgUrl = '',
    readonly url = '',
  ) {}

  static fromJson(map: Json): HotService {
    return new HotService(text(map, 'img_url'), text(map, 'url'));
  }
}

/** The home page's document. */
export class HomeModel {
  constructor(
    readonly topEntry: TopEntry[] = [],
    readonly recItem: RecItem[] = [],
    readonly hotFoucs: HotFoucs[] = [],
    readonly hotService: HotService[] = [],
  ) {}

  static fromJson(map: unknown): HomeModel {
    if (!isObject(map)) throw new TypeError('the home document is not a JSON object');
    return new HomeModel(
      list(map, 'top_entry', TopEntry.fromJson),
      list(map, 'rec_item', RecItem.fromJson),
      list(map, 'hot_foucs', HotFoucs.fromJson),
      list(map, 'hot_service', HotService.fromJson),
    );
  }
}
