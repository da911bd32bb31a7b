/*
 * Runs the library screens in a real native stack over photo files written to disk, with
 * thumbnails served by a mock. A test writes its photos with `put`, opens the root through
 * `pickImage` or `open`, and calls `settle` after a step that navigates or lists. It then checks
 * the stack depth, the visible text, the files left on disk or the value the picker answered. The
 * setup before each test rebuilds `root` and mounts a fresh tree, so `put` works only after it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { httpInspector } from '@/common/inspector/http_inspector';
import { joinPath } from '@/platform/files';
import { mockFiles } from '@/platform/files/mock';
import { mockPhotoSource } from '@/platform/photo_source/mock';
import { AppPages } from '@/route/app_pages';
import { NaviUtil } from '@/utils/navi_util';

import { EMPTY_TEXT, PICK_TITLE, ROOT_TITLE } from './bfc_photo_controller';
import { BfcPhotoManager } from './bfc_photo_manager';

const nav = httpInspector().navigatorKey;
const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

function Home() {
  return <View testID="home" />;
}

/**
 * Library screens are pushed as further instances of the one page route, so depth reads 1 at home,
 * 2 at the library root and 3 in a vehicle folder.
 */
function TestRoot() {
  return (
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" component={Home} />
        <Stack.Screen name={AppPages.pageRoute.name} component={AppPages.pageRoute.page} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Route count of the stack. */
const depth = () => nav.getRootState()?.routes.length ?? 0;

/**
 * Five real 5 ms waits inside `act` let chained promises (push, listing, thumbnail) finish and
 * render. With fake timers the waits would never end.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
  });
}

let root: string;
/**
 * The parent folder is made too, so one call creates both the vehicle folder and its photo.
 */
function put(rel: string): string {
  const p = path.join(root, rel);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, Buffer.from('not decoded by the grid'));
  return p;
}

beforeEach(async () => {
  mockFiles.reset();
  mockPhotoSource.reset();
  // Taken after the reset, and the folder is made here because the empty-root test writes nothing
  // itself.
  root = joinPath(mockFiles.documents(), '13800000000', 'bfc_photo');
  fs.mkdirSync(root, { recursive: true });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  render(<TestRoot />);
  await settle();
});
afterEach(() => jest.restoreAllMocks());

describe('pickImage', () => {
  it('passes the tapped photo up through the folder and the root, closing both', async () => {
    const photo = put('京A12345/cGhvdG8=.png');
    // A marker distinct from undefined, which is the real answer when nothing is chosen.
    let picked: unknown = 'pending';
    await act(async () => {
      // Not awaited: the promise settles only once the picker closes, so waiting here would hang
      // the test.
      void BfcPhotoManager.pickImage(root).then((p) => (picked = p));
    });
    await settle();
    expect(depth()).toBe(2);
    expect(screen.getByText(PICK_TITLE)).toBeTruthy();
    // no top-bar action in pick mode, and a long press on a card does nothing
    expect(screen.queryByTestId('bfc-photo-create-folder')).toBeNull();
    fireEvent(screen.getByText('京A12345'), 'longPress');
    expect(screen.queryByTestId('bfc-delete-dialog')).toBeNull();

    fireEvent.press(screen.getByText('京A12345'));
    await settle();
    expect(depth()).toBe(3);
    const tile = screen.getByTestId('bfc-photo-tile');
    // the grid asks for tile-sized pictures only
    expect(mockPhotoSource.thumbnails.map((t) => t.path)).toEqual([photo]);
    // The tap closes the folder screen with the path; `openEntry` in the root's controller
    // receives that string and closes the root with it, so depth falls from 3 to 1.
    fireEvent.press(tile);
    await settle();
    expect(picked).toBe(photo);
    expect(depth()).toBe(1);
  });

  it('answers nothing when the person leaves without choosing', async () => {
    put('京A12345/cGhvdG8=.png');
    let picked: unknown = 'pending';
    await act(async () => {
      void BfcPhotoManager.pickImage(root).then((p) => (picked = p));
    });
    await settle();
    fireEvent.press(screen.getByText('京A12345'));
    await settle();
    // Leaving the folder yields no path, so the root stays open and the answer is still pending
    // until the second step back.
    await act(async () => NaviUtil.goBack());
    await settle();
    expect(picked).toBe('pending');
    await act(async () => NaviUtil.goBack());
    await settle();
    expect(picked).toBeUndefined();
    expect(depth()).toBe(1);
  });
});

describe('manage mode', () => {
  it('shows the empty view in an empty root', async () => {
    await act(async () => void BfcPhotoManager.open(root));
    await settle();
    expect(screen.getByText(ROOT_TITLE)).toBeTruthy();
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  });

  it('deletes a vehicle folder after "确定" and keeps it after "取消"', async () => {
    put('京A12345/cGhvdG8=.png');
    put('京B00001/cGhvdG8=.png');
    await act(async () => void BfcPhotoManager.open(root));
    await settle();
    // each card's subtitle comes in once its status is read
    expect(screen.getAllByText(/^创建日期:\d{4}-\d\d-\d\d$/)).toHaveLength(2);
    fireEvent(screen.getByText('京A12345'), 'longPress');
    expect(screen.getByText('删除报废车京A12345?')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    await settle();
    expect(fs.existsSync(path.join(root, '京A12345'))).toBe(true);
    fireEvent(screen.getByText('京A12345'), 'longPress');
    fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(fs.existsSync(path.join(root, '京A12345'))).toBe(false);
    // The card goes because `deleteEntry` lists the folder again after deleting.
    expect(screen.queryByText('京A12345')).toBeNull();
    expect(screen.getByText('京B00001')).toBeTruthy();
  });

  it('opens a tapped photo in the viewer instead of picking it', async () => {
    put('京A12345/cGhvdG8=.png');
    await act(async () => void BfcPhotoManager.open(root));
    await settle();
    fireEvent.press(screen.getByText('京A12345'));
    await settle();
    fireEvent.press(screen.getByTestId('bfc-photo-tile'));
    await settle();
    expect(screen.getByTestId('bfc-photo-viewer')).toBeTruthy();
    fireEvent.press(screen.getByText('关闭'));
    await settle();
    expect(screen.queryByTestId('bfc-photo-viewer')).toBeNull();
    // The viewer is a modal inside the folder screen, not a route, so closing it leaves home, root
    // and folder on the stack.
    expect(depth()).toBe(3);
  });
});
