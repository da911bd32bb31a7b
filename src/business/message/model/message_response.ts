type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function optText(map: Json, key: string): string | undefined {
  const v = map[key];
  return typeof v === 'string' ? v : undefined;
}

/** One pending online-signing record. Every key is optional. */
export class MessageItem {
  fileNumber?: string;
  carBrand?: string;
  carType?: string;
  /** A date and a time separated by one space. */
  createTime?: string;
  isNewCar?: string;
  links?: string;
  isHandle?: unknown;
  carModel?: string;

  static fromJson(map: Json): MessageItem {
    const item = new MessageItem();
    item.fileNumber = optText(map, 'fileNumber');
    item.carBrand = optText(map, 'carBrand');
    item.carType = optText(map, 'carType');
    item.createTime = optText(map, 'createTime');
    item.isNewCar = optText(map, 'isNewCar');
    item.links = optText(map, 'links');
    item.isHandle = map.isHandle;
    item.carModel = optText(map, 'carModel');
    return item;
  }
}

/** The backend's answer to the list of pending records. */
export class MessageResponse {
  success?: boolean;
  message?: string;
  code?: number;
  /** Absent when the answer has no list. */
  result?: MessageItem[];
  timestamp?: number;

  static fromJson(data: unknown): MessageResponse {
    const r = new MessageResponse();
    if (!isObject(data)) return r;
    if (typeof data.success === 'boolean') r.success = data.success;
    r.message = optText(data, 'message');
    if (typeof data.code === 'number') r.code = data.code;
    if (typeof data.timestamp === 'number') r.timestamp = data.timestamp;
    if (Array.isArray(data.result)) {
      // an element that is not an object carries no record
      r.result = data.result.filter(isObject).map((m) => MessageItem.fromJson(m));
    }
    return r;
  }
}
