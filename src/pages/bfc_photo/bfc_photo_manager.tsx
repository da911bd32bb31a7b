import { observer } from 'mobx-react-lite';
import React, { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Modal,
  PanResponder,
  PixelRatio,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { PhotoSource } from '@/platform/photo_source';
import { NaviUtil } from '@/utils/navi_util';
import { installPhotoLibrary } from '@/utils/webjs_handler';
import { ConfirmDialog, TextInputDialog } from '@/widgets/dialogs';
import { Icon } from '@/widgets/icons';
import { TitleBar } from '@/widgets/title_bar';

import {
  type BfcEntry,
  BfcPhotoController,
  CREATE_HINT,
  CREATE_TITLE,
  DELETE_PHOTO_TITLE,
  deleteEntryTitle,
  EMPTY_TEXT,
} from './bfc_photo_controller';

export interface BfcPhotoManagerProps {
  /** The folder this instance shows. */
  directoryPath: string;
  /** Present in pick mode: called with the path of the photo tapped. */
  onPicked?: (path: string) => void;
}

/** Grid of a vehicle folder: 3 columns, 6 between rows, tiles 0.8 as wide as high. */
const COLUMNS = 3;
const ROW_SPACING = 6;
const TILE_RATIO = 0.8;
/** Rows made at first: a phone's screen shows about four. */
const GRID_FIRST_ROWS = 6;

const screen = {
  openFolder: (path: string, onPicked: ((p: string) => void) | undefined) =>
    NaviUtil.push<string>(<BfcPhotoManager directoryPath={path} onPicked={onPicked} />, {
      // a folder of the library opens over the library's own screen
      preventDuplicates: false,
    }),
  close: (result: string) => NaviUtil.goBack({ result }),
};

/** A photo tile: a picture at the tile's size, never the whole photo. */
function PhotoTile(props: {
  entry: BfcEntry;
  width: number;
  height: number;
  onPress: () => void;
  onLongPress?: () => void;
}) {
  const [uri, setUri] = useState<string | undefined>(undefined);
  const { entry, width, height } = props;
  useEffect(() => {
    let live = true;
    // wide enough to cover the tile with a landscape photo
    const px = Math.ceil(PixelRatio.getPixelSizeForLayoutSize(height) * 1.4);
    PhotoSource.thumbnail(entry.path, px).then(
      (s) => live && setUri(s.uri),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [entry.path, height]);
  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel={entry.name}
      testID="bfc-photo-tile"
      style={{ width, height }}
      onPress={props.onPress}
      onLongPress={props.onLongPress}
    >
      {uri ? (
        <Image
          source={{ uri, width, height }}
          style={{ width, height }}
          resizeMode="cover"
          resizeMethod="resize"
        />
      ) : (
        <View style={[styles.tilePlaceholder, { width, height }]} />
      )}
    </Pressable>
  );
}

/** The photo at full screen on black, without the system bars; "关闭" or a swipe ends it. */
function PhotoViewer(props: { path: string; onClose: () => void }) {
  const [uri, setUri] = useState<string | undefined>(undefined);
  const { path, onClose } = props;
  useEffect(() => {
    let release: (() => void) | undefined;
    let live = true;
    void PhotoSource.full(path).then((s) => {
      if (!live) return s.release();
      release = s.release;
      setUri(s.uri);
    });
    return () => {
      live = false;
      release?.();
    };
  }, [path]);
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 12 || Math.abs(g.dx) > 12,
        onPanResponderRelease: (_e, g) => {
          if (Math.abs(g.dy) > 80 || Math.abs(g.dx) > 80) onClose();
        },
      }),
    [onClose],
  );
  return (
    <Modal visible animationType="fade" onRequestClose={onClose}>
      <StatusBar hidden />
      <View style={styles.viewer} testID="bfc-photo-viewer" {...pan.panHandlers}>
        {uri ? (
          <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="contain" />
        ) : (
          <ActivityIndicator color="#ffffff" />
        )}
        <Pressable
          accessibilityRole="button"
          testID="bfc-photo-viewer-close"
          style={styles.viewerClose}
          onPress={onClose}
        >
          <Text style={styles.viewerCloseText}>关闭</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/** A card of the root list; its subtitle comes in once the entry's status is read. */
const RootCard = observer(function RootCard(props: {
  c: BfcPhotoController;
  entry: BfcEntry;
  onLongPress?: () => void;
}) {
  const { c, entry } = props;
  return (
    <Pressable
      accessibilityRole="button"
      testID="bfc-photo-card"
      style={styles.card}
      onPress={() => void c.openEntry(entry)}
      onLongPress={props.onLongPress}
    >
      <Icon name={entry.isDirectory ? 'car' : 'picture'} color="#1c6cd4" size={28} />
      <View style={styles.cardText}>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {entry.name}
        </Text>
        <Text style={styles.cardSubtitle}>{c.subtitles.get(entry.path) ?? ''}</Text>
      </View>
    </Pressable>
  );
});

function FolderTile(props: {
  entry: BfcEntry;
  width: number;
  height: number;
  onPress: () => void;
  onLongPress?: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      testID="bfc-photo-folder-tile"
      style={[styles.folderTile, { width: props.width, height: props.height }]}
      onPress={props.onPress}
      onLongPress={props.onLongPress}
    >
      <Icon name="car" color="#1c6cd4" size={40} />
      <Text style={styles.folderTileText} numberOfLines={2}>
        {props.entry.name}
      </Text>
    </Pressable>
  );
}

function EmptyView() {
  return (
    <View style={styles.center} testID="bfc-photo-empty">
      <Image
        source={require('../../../assets/images/empty.png')}
        style={styles.emptyPicture}
        resizeMode="contain"
      />
      <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
    </View>
  );
}

type Dialog =
  | { kind: 'create' }
  | { kind: 'delete'; entry: BfcEntry; title: string }
  | { kind: 'view'; entry: BfcEntry };

const BfcPhotoView = observer(function BfcPhotoView(props: { c: BfcPhotoController }) {
  const c = props.c;
  const [dialog, setDialog] = useState<Dialog | undefined>(undefined);
  const { width } = useWindowDimensions();
  const tileWidth = width / COLUMNS;
  const tileHeight = tileWidth / TILE_RATIO;
  const askDelete = (entry: BfcEntry, title: string) =>
    c.pickMode ? undefined : () => setDialog({ kind: 'delete', entry, title });

  let body: React.ReactNode;
  if (c.loading && c.entries.length === 0 && c.error === undefined) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="bfc-photo-progress" />
      </View>
    );
  } else if (c.error !== undefined) {
    body = (
      <View style={styles.center}>
        <Text style={styles.errorText}>{`Error: ${c.error}`}</Text>
      </View>
    );
  } else if (c.entries.length === 0) {
    body = <EmptyView />;
  } else if (c.isRootFolder) {
    body = (
      <FlatList
        testID="bfc-photo-list"
        data={c.entries}
        keyExtractor={(e) => e.path}
        renderItem={({ item }) => (
          <RootCard c={c} entry={item} onLongPress={askDelete(item, deleteEntryTitle(item.name))} />
        )}
      />
    );
  } else {
    body = (
      <FlatList
        testID="bfc-photo-grid"
        key={`grid-${COLUMNS}`}
        data={c.entries}
        numColumns={COLUMNS}
        keyExtractor={(e) => e.path}
        // only the rows on screen and a few beside them are made (and read): a folder of
        // thousands of photos opens as fast as one of a dozen
        initialNumToRender={GRID_FIRST_ROWS}
        windowSize={5}
        maxToRenderPerBatch={GRID_FIRST_ROWS}
        getItemLayout={(_d, index) => ({
          length: tileHeight + ROW_SPACING,
          offset: (tileHeight + ROW_SPACING) * index,
          index,
        })}
        ItemSeparatorComponent={() => <View style={{ height: ROW_SPACING }} />}
        renderItem={({ item }) =>
          item.isDirectory ? (
            // a folder inside a vehicle folder (a name typed with "/") opens like one at the root
            <FolderTile
              entry={item}
              width={tileWidth}
              height={tileHeight}
              onPress={() => void c.openEntry(item)}
              onLongPress={askDelete(item, deleteEntryTitle(item.name))}
            />
          ) : (
            <PhotoTile
              entry={item}
              width={tileWidth}
              height={tileHeight}
              onPress={() => {
                if (c.tapPhoto(item)) setDialog({ kind: 'view', entry: item });
              }}
              onLongPress={askDelete(item, DELETE_PHOTO_TITLE)}
            />
          )
        }
      />
    );
  }

  return (
    <View style={styles.page} testID="bfc-photo-page">
      <TitleBar
        title={c.appBarTitle}
        backTestID="bfc-photo-back"
        actions={
          c.action === 'createFolder'
            ? [
                {
                  icon: 'newFolder',
                  label: CREATE_TITLE,
                  testID: 'bfc-photo-create-folder',
                  onPress: () => setDialog({ kind: 'create' }),
                },
              ]
            : c.action === 'takePhoto'
              ? [
                  {
                    icon: 'camera',
                    label: '拍照',
                    testID: 'bfc-photo-take',
                    onPress: () => void c.takePhoto(),
                  },
                ]
              : []
        }
      />
      <View style={styles.body}>{body}</View>
      {dialog?.kind === 'create' ? (
        <TextInputDialog
          title={CREATE_TITLE}
          hint={CREATE_HINT}
          testID="bfc-create-dialog"
          onAnswer={(text) => {
            setDialog(undefined);
            void c.createFolder(text);
          }}
        />
      ) : null}
      {dialog?.kind === 'delete' ? (
        <ConfirmDialog
          title={dialog.title}
          testID="bfc-delete-dialog"
          onAnswer={(ok) => {
            setDialog(undefined);
            if (ok) void c.deleteEntry(dialog.entry);
          }}
        />
      ) : null}
      {dialog?.kind === 'view' ? (
        <PhotoViewer path={dialog.entry.path} onClose={() => setDialog(undefined)} />
      ) : null}
    </View>
  );
});

/**
 * The offline photo library: vehicle folders at its root, photos in a folder. In pick mode
 * (`onPicked`) a tap on a photo ends the screens with its path.
 */
export function BfcPhotoManager(props: BfcPhotoManagerProps) {
  const [c] = useState(() => new BfcPhotoController(props.directoryPath, props.onPicked, screen));
  useEffect(() => {
    void c.refresh();
  }, [c]);
  return <BfcPhotoView c={c} />;
}
BfcPhotoManager.displayName = 'BfcPhotoManager';

/**
 * Lets the person choose a photo under a library root: the chosen photo's path, or undefined
 * when they leave without one.
 */
BfcPhotoManager.pickImage = (rootPath: string): Promise<string | undefined> =>
  NaviUtil.push<string>(
    <BfcPhotoManager
      directoryPath={rootPath}
      onPicked={(path) => NaviUtil.goBack({ result: path })}
    />,
  );

// Pages pick a photo of the library through the bridge (which sits below the pages); the
// web page container loads this module, so the picker is there before any page can ask.
installPhotoLibrary({ pickImage: BfcPhotoManager.pickImage });

/** Opens the library on a root to manage it. */
BfcPhotoManager.open = (rootPath: string): Promise<unknown> =>
  NaviUtil.push(<BfcPhotoManager directoryPath={rootPath} />);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyPicture: { width: 140, height: 110 },
  emptyText: { marginTop: 8, fontSize: 15, color: '#9c9c9c' },
  errorText: { fontSize: 15, color: '#b00020', paddingHorizontal: 24 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 6,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#ffffff',
    borderRadius: 6,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    gap: 16,
  },
  cardText: { flex: 1 },
  cardTitle: { fontSize: 16, color: '#222222' },
  cardSubtitle: { fontSize: 13, color: '#777777', marginTop: 2 },
  tilePlaceholder: { backgroundColor: '#eeeeee' },
  folderTile: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#f5f5f5',
    gap: 6,
  },
  folderTileText: { fontSize: 14, color: '#222222', paddingHorizontal: 6, textAlign: 'center' },
  viewer: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  viewerClose: { position: 'absolute', top: 24, right: 16, padding: 10 },
  viewerCloseText: { color: '#ffffff', fontSize: 16 },
});
