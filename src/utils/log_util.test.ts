/*
 * Writes through the log functions, flushes, and then reads the day file straight from the mock
 * documents directory with node's fs. The flush matters because the calls only queue their lines.
 * Within each of the two groups the tests share one day file that keeps growing, so they look for
 * their own lines rather than compare the whole text. Each group starts with emptied mock files
 * and a fresh init.
 */
import path from 'node:path';
import fs from 'node:fs';

import { httpInspector } from '@/common/inspector/http_inspector';
import { LOG_DAY_FILE_MAX, LOG_LINE_MAX, dayOf } from '@/mxlogger/libmxlogger';
import { mockAppInfo } from '@/platform/app_info/mock';
import { mockFiles } from '@/platform/files/mock';
import { mockLifecycle } from '@/platform/lifecycle/mock';

import { LogD, LogE, LogI, LogInspect, LogUtil } from './log_util';

/**
 * The folder name is spelled out instead of imported, so a changed name space fails these tests;
 * files already on devices would no longer be found under it.
 */
const logDir = () => path.join(mockFiles.documents(), 'com.qvl.flutter.mxlogger');
const todayFile = () => path.join(logDir(), `${dayOf(Date.now())}_log.mx`);

describe('the file log', () => {
  let print: jest.SpyInstance;

  beforeAll(async () => {
    mockFiles.reset();
    // Set before init so that the header can carry it. The second group sets no version and still
    // expects 2.3.4, so it relies on this value staying in place.
    mockAppInfo.packageInfo.version = '2.3.4';
    await LogUtil.init();
  });
  beforeEach(() => {
    print = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => print.mockRestore());

  it('writes the day file under the name space, with the version header on top', async () => {
    LogI('first line');
    await LogUtil.flush();
    const text = fs.readFileSync(todayFile(), 'utf8');
    expect(text.split('\n')[0]).toBe('version:2.3.4');
    expect(path.basename(todayFile())).toMatch(/^\d{4}-\d{2}-\d{2}_log\.mx$/);
    expect(text).toMatch(/\]\[I\] first line\n/);
  });

  it.each([
    { name: 'LogD', fn: LogD, letter: 'D', printed: false },
    { name: 'LogI', fn: LogI, letter: 'I', printed: true },
    { name: 'LogE', fn: LogE, letter: 'E', printed: false },
  ])(
    '$name writes level $letter, printed on the console: $printed',
    async ({ fn, letter, printed }) => {
      fn(`level check ${letter}`);
      await LogUtil.flush();
      expect(fs.readFileSync(todayFile(), 'utf8')).toContain(
        `][${letter}] level check ${letter}\n`,
      );
      // The console gets the bare message, without the time and level that the file line carries,
      // so the first argument is compared whole.
      expect(print.mock.calls.some((c) => c[0] === `level check ${letter}`)).toBe(printed);
    },
  );

  it('LogInspect adds an info entry to the inspector list and writes it as info', async () => {
    const before = Date.now();
    LogInspect('webpage load start x');
    await LogUtil.flush();
    const entry = httpInspector().logs.at(-1);
    expect(entry).toMatchObject({ level: 'info', message: 'webpage load start x' });
    expect(entry!.time).toBeGreaterThanOrEqual(before);
    expect(fs.readFileSync(todayFile(), 'utf8')).toContain('][I] webpage load start x\n');
    expect(print).toHaveBeenCalledWith('webpage load start x');
  });

  it('keeps Chinese text intact as UTF-8', async () => {
    LogE('接口请求异常： code: 1000, msg: 网络异常，请检查你的网络！');
    await LogUtil.flush();
    const bytes = fs.readFileSync(todayFile());
    expect(bytes.toString('utf8')).toContain('网络异常，请检查你的网络！');
    // Searches the raw bytes, so the encoding on disk is checked and not just the decoded text.
    expect(bytes.includes(Buffer.from('接口请求异常', 'utf8'))).toBe(true);
  });

  it('on going to the background removes files older than seven days, then the oldest beyond 10 MiB', async () => {
    const day = 24 * 3600 * 1000;
    const now = Date.now();
    // Writing sets the modification time to now, so the file is backdated afterwards. The names
    // all carry dates from the year 2000; that the two-day-old file survives shows that age is
    // taken from the modification time, not from the name.
    const make = (name: string, ageDays: number, bytes: number) => {
      const p = path.join(logDir(), name);
      fs.writeFileSync(p, Buffer.alloc(bytes, 0x61));
      const t = new Date(now - ageDays * day);
      fs.utimesSync(p, t, t);
      return p;
    };
    const tooOld = make('2000-01-01_log.mx', 8, 10);
    // 6 MiB and 5 MiB both pass the age rule but come to 11 MiB, over the limit of 10. Dropping
    // the older one leaves 5 MiB plus today's small file.
    const sixDays = make('2000-01-02_log.mx', 6, 6 * 1024 * 1024);
    const twoDays = make('2000-01-03_log.mx', 2, 5 * 1024 * 1024);
    // Far past the age limit, but not named like a day file, so the clean-up must leave it alone.
    const other = make('notes.txt', 30, 10);
    // Going inactive is not yet the background: the flush gives a wrongly started clean-up time to
    // show before the old file is checked.
    mockLifecycle.emit('inactive');
    await LogUtil.flush();
    expect(fs.existsSync(tooOld)).toBe(true);
    mockLifecycle.emit('paused');
    await LogUtil.flush();
    expect(fs.existsSync(tooOld)).toBe(false);
    // 11 MiB in all: the oldest of the rest goes, the newer one and today's file stay
    expect(fs.existsSync(sixDays)).toBe(false);
    expect(fs.existsSync(twoDays)).toBe(true);
    expect(fs.existsSync(todayFile())).toBe(true);
    expect(fs.existsSync(other)).toBe(true);
  });

  it('never holds the caller: a burst of calls returns before anything is written', async () => {
    const size = fs.statSync(todayFile()).size;
    for (let i = 0; i < 2000; i++) LogD(`burst ${i}`);
    // No await stands between the loop and this check, so a size that grew would mean a call wrote
    // to the file synchronously.
    expect(fs.statSync(todayFile()).size).toBe(size);
    await LogUtil.flush();
    const text = fs.readFileSync(todayFile(), 'utf8');
    expect(text).toContain('] burst 0\n');
    expect(text).toContain('] burst 1999\n');
    expect(text.indexOf('] burst 0\n')).toBeLessThan(text.indexOf('] burst 1999\n'));
  });

  it('masks the ID number and the SMS code in the day file, the report copies included', async () => {
    const id = '110101199003071234';
    LogE(`取消请求接口： qvl/public/getOrderManagerByIdCard?idCard=${id}`);
    LogD('{"mobile":"13900001111","captcha":"482913"}');
    // Uses the logger directly, as logReport does, past LogD, LogI and LogE; masking placed only
    // in those functions would miss this line.
    LogUtil.logger!.info(`face verify failed: null, name:张三, idNo:${id}`);
    await LogUtil.flush();
    const text = fs.readFileSync(todayFile(), 'utf8');
    expect(text).not.toContain(id);
    expect(text).not.toContain('482913');
    expect(text).toContain('idCard=******');
    expect(text).toContain('"captcha":"******"');
  });
});

describe('the size of the day file', () => {
  beforeAll(async () => {
    mockFiles.reset();
    await LogUtil.init();
  });
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('cuts a line longer than the limit and says how much was cut', async () => {
    // Exactly 5000 characters over the limit, and 5000 are reported as cut: the limit counts the
    // message alone, without time and level. The 100 characters of slack below cover that prefix
    // and the note.
    LogI('x'.repeat(LOG_LINE_MAX + 5000));
    await LogUtil.flush();
    const line = fs
      .readFileSync(todayFile(), 'utf8')
      .split('\n')
      .find((l) => l.includes('xxx'))!;
    expect(line.length).toBeLessThan(LOG_LINE_MAX + 100);
    expect(line).toMatch(/\(5000 more characters cut\)$/);
  });

  it("keeps today's file under the limit: the header stays, the oldest lines go", async () => {
    // Leaves 20 characters for the "line N " in front, so no line reaches the length limit and
    // only the file limit is at work.
    const chunk = 'y'.repeat(LOG_LINE_MAX - 20);
    // Enough lines for about one and a half times the file limit, so roughly a third of them has
    // to go.
    const lines = Math.ceil((1.5 * LOG_DAY_FILE_MAX) / LOG_LINE_MAX);
    for (let i = 0; i < lines; i++) {
      LogD(`line ${i} ${chunk}`);
      // the lines reach the file over many writes, as they do in a day
      if (i % 50 === 49) await LogUtil.flush();
    }
    await LogUtil.flush();
    const text = fs.readFileSync(todayFile(), 'utf8');
    expect(fs.statSync(todayFile()).size).toBeLessThanOrEqual(LOG_DAY_FILE_MAX);
    expect(text.split('\n')[0]).toBe('version:2.3.4');
    // The space after the number ends it, so a longer number that starts with the same digits does
    // not match.
    expect(text).toContain(`line ${lines - 1} `);
    expect(text).not.toContain('] line 0 ');
    expect(text).toContain('older lines of the day dropped');
  });
});
