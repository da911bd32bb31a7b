import path from 'node:path';
import fs from 'node:fs';

import { httpInspector } from '@/common/inspector/http_inspector';
import { dayOf } from '@/mxlogger/libmxlogger';
import { mockAppInfo } from '@/platform/app_info/mock';
import { mockFiles } from '@/platform/files/mock';
import { mockLifecycle } from '@/platform/lifecycle/mock';

import { LogD, LogE, LogI, LogInspect, LogUtil } from './log_util';

const logDir = () => path.join(mockFiles.documents(), 'com.qvl.flutter.mxlogger');
const todayFile = () => path.join(logDir(), `${dayOf(Date.now())}_log.mx`);

describe('the file log', () => {
  let print: jest.SpyInstance;

  beforeAll(async () => {
    mockFiles.reset();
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
    expect(bytes.includes(Buffer.from('接口请求异常', 'utf8'))).toBe(true);
  });

  it('on going to the background removes files older than seven days, then the oldest beyond 10 MiB', async () => {
    const day = 24 * 3600 * 1000;
    const now = Date.now();
    const make = (name: string, ageDays: number, bytes: number) => {
      const p = path.join(logDir(), name);
      fs.writeFileSync(p, Buffer.alloc(bytes, 0x61));
      const t = new Date(now - ageDays * day);
      fs.utimesSync(p, t, t);
      return p;
    };
    const tooOld = make('2000-01-01_log.mx', 8, 10);
    const sixDays = make('2000-01-02_log.mx', 6, 6 * 1024 * 1024);
    const twoDays = make('2000-01-03_log.mx', 2, 5 * 1024 * 1024);
    const other = make('notes.txt', 30, 10);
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
    expect(fs.statSync(todayFile()).size).toBe(size);
    await LogUtil.flush();
    const text = fs.readFileSync(todayFile(), 'utf8');
    expect(text).toContain('] burst 0\n');
    expect(text).toContain('] burst 1999\n');
    expect(text.indexOf('] burst 0\n')).toBeLessThan(text.indexOf('] burst 1999\n'));
  });
});
