/*
 * Shows the calls and logs an HttpInspector has recorded, as two tabs, and opens a pressed call in
 * place of the list. inspectorEntries merges both kinds of call and feeds the list as well as the
 * shared JSON file, so the two agree in rows and order. The lists are MobX observers over the
 * inspector, while the chosen tab and the open entry are local state of the page. Arguments and
 * answers of bridge calls pass through maskedBody on screen and in the file; long texts are cut on
 * screen only.
 */
import { observer } from 'mobx-react-lite';
import { clockText } from '@/common/dates';
import React, { useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  httpInspector,
  type HttpInspector,
  type InspectorBridgeCall,
  type InspectorCall,
} from '@/common/inspector/http_inspector';
import { maskedBody } from '@/common/network/masking';
import { Files, joinPath } from '@/platform/files';
import { Share } from '@/platform/share';
import { SimplePage } from '@/route/simple_page';
import { LogE } from '@/utils/log_util';

/** One row of the call list: an HTTP call of the pipeline or a page's bridge call. */
export type InspectorEntry =
  { kind: 'http'; call: InspectorCall } | { kind: 'bridge'; call: InspectorBridgeCall };

/** HTTP and bridge calls together, newest first; of each kind the newest `maxCallsCount`. */
export function inspectorEntries(inspector: HttpInspector): InspectorEntry[] {
  const max = inspector.options.maxCallsCount;
  // the bridge list is trimmed in steps and may hold a few more for a while
  const all: InspectorEntry[] = [
    ...inspector.calls.slice(-max).map((call) => ({ kind: 'http' as const, call })),
    ...inspector.bridgeCalls.slice(-max).map((call) => ({ kind: 'bridge' as const, call })),
  ];
  // Calls with the same start time fall back to the id, the higher one first: ids 1 and 2 both
  // started at 5 come out as 2, 1. Sorting in place is fine because the array was built just
  // above, so the inspector's own lists keep their order.
  return all.sort((a, b) => b.call.startedAt - a.call.startedAt || b.call.id - a.call.id);
}

export function timeText(ms: number): string {
  return clockText(new Date(ms));
}

/**
 * Turns a body into indented text. A string that holds JSON is parsed first, so {"a":1} spreads
 * over three lines instead of showing as one quoted string. undefined becomes an empty text, for
 * which Section draws nothing, while null shows as the word null.
 */
function pretty(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value === 'string') {
    try {
      return JSON.stringify(JSON.parse(value), null, 2);
    } catch {
      // Plain text, HTML and the empty string are not JSON and are shown as they came.
      return value;
    }
  }
  try {
    // JSON.stringify returns undefined for a function or a symbol; the fallback keeps the result a
    // string.
    return JSON.stringify(value, null, 2) ?? '';
  } catch {
    // A cyclic object or a BigInt makes JSON.stringify throw. The plain string form keeps one odd
    // value from breaking the whole detail view.
    return String(value);
  }
}

/**
 * One "name: value" line per header; an empty record gives an empty text, so its section is left
 * out.
 */
function headersText(h: Record<string, string>): string {
  return Object.entries(h)
    .map(([k, v]) => `${k}: ${v}`)
    .join('\n');
}

/** The call list as a JSON document, for sharing. */
export function callListDocument(inspector: HttpInspector): string {
  // For bridge calls the masked args and answer must stay after the spread: later keys win, and
  // with the order turned round the raw values would end up in the document.
  return JSON.stringify(
    {
      exported: new Date().toISOString(),
      calls: inspectorEntries(inspector).map((e) =>
        e.kind === 'http'
          ? { kind: e.kind, ...e.call }
          : {
              kind: e.kind,
              ...e.call,
              args: maskedBody(e.call.args),
              answer: maskedBody(e.call.answer),
            },
      ),
    },
    null,
    2,
  );
}

/**
 * The file has to be completely written before it is handed to the share dialog, hence the awaits
 * in this order. The name carries the current milliseconds, so a later share gets a file of its
 * own. Failures end in the log, which lets the button drop the promise.
 */
async function shareCallList(inspector: HttpInspector): Promise<void> {
  try {
    const dir = await Files.cacheDirectory();
    const path = joinPath(dir, `api-calls-${Date.now()}.json`);
    await Files.writeText(path, callListDocument(inspector));
    await Share.shareFile(path, { mimeType: 'application/json', dialogTitle: 'api调用统计' });
  } catch (e) {
    LogE(`share call list failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function entryTitle(e: InspectorEntry): string {
  return e.kind === 'http' ? `${e.call.method} ${e.call.url}` : `BRIDGE ${e.call.handler}`;
}

/**
 * An HTTP call shows its status code, or ERR when none is stored. For a bridge call the error is
 * tested before the duration, so a failed call that also has a duration reads FAIL and not OK;
 * with neither it reads "…".
 */
function entryStatus(e: InspectorEntry): string {
  if (e.kind === 'http') return e.call.status !== undefined ? String(e.call.status) : 'ERR';
  if (e.call.error !== undefined) return 'FAIL';
  return e.call.duration === undefined ? '…' : 'OK';
}

/** Longest text a detail section lays out; the shared call list keeps the whole. */
export const SECTION_MAX_CHARS = 20000;

/** A section's text, cut to what a screen can lay out at once. */
export function sectionText(text: string): string {
  // A text of exactly 20000 characters passes whole. One of 25000 keeps its first 20000 and gets a
  // notice counting the other 5000, so a cut result is longer than the limit by that notice.
  if (text.length <= SECTION_MAX_CHARS) return text;
  const more = text.length - SECTION_MAX_CHARS;
  return `${text.slice(0, SECTION_MAX_CHARS)}\n… 另有 ${more} 个字符（见分享的调用列表）`;
}

/**
 * An empty text removes the title too, so callers pass '' to leave a section out.
 */
function Section(props: { title: string; text: string }) {
  if (!props.text) return null;
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{props.title}</Text>
      <Text selectable style={styles.mono}>
        {sectionText(props.text)}
      </Text>
    </View>
  );
}

/**
 * The kind decides which sections exist, and testing it also narrows the union to the matching
 * call type. When a bridge call has an error its answer is passed as '', so only the error section
 * appears.
 */
function EntryDetail(props: { entry: InspectorEntry }) {
  const e = props.entry;
  return (
    <ScrollView style={styles.detail} testID="inspector-detail">
      <Text style={styles.detailTitle}>{entryTitle(e)}</Text>
      <Text style={styles.meta}>
        {`${entryStatus(e)} · ${timeText(e.call.startedAt)} · ${e.call.duration ?? '-'} ms`}
      </Text>
      {e.kind === 'http' ? (
        <>
          <Section title="请求头" text={headersText(e.call.requestHeaders)} />
          <Section title="请求体" text={pretty(e.call.requestBody)} />
          <Section title="响应头" text={headersText(e.call.responseHeaders)} />
          <Section title="响应体" text={pretty(e.call.responseBody)} />
          <Section title="错误" text={e.call.error ?? ''} />
        </>
      ) : (
        <>
          <Section title="页面" text={e.call.page} />
          <Section title="参数" text={pretty(maskedBody(e.call.args))} />
          <Section
            title="应答"
            text={e.call.error === undefined ? pretty(maskedBody(e.call.answer)) : ''}
          />
          <Section title="错误" text={e.call.error ?? ''} />
        </>
      )}
    </ScrollView>
  );
}

/**
 * The entries are computed inside the observer, so reading the inspector's lists here is what
 * subscribes the component to them. Row keys join kind and id, which keeps an HTTP call and a
 * bridge call with the same id apart. A status is green when it is OK or begins with 2, such as
 * 204; 304, ERR and FAIL take the other colour.
 */
const CallList = observer(function CallList(props: {
  inspector: HttpInspector;
  onOpen: (e: InspectorEntry) => void;
}) {
  const entries = inspectorEntries(props.inspector);
  if (entries.length === 0) return <Text style={styles.empty}>暂无调用</Text>;
  return (
    <FlatList
      data={entries}
      keyExtractor={(e) => `${e.kind}-${e.call.id}`}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          style={styles.row}
          onPress={() => props.onOpen(item)}
          testID={`inspector-${item.kind}-call`}
        >
          <Text
            style={[
              styles.status,
              entryStatus(item) === 'OK' || /^2/.test(entryStatus(item)) ? styles.ok : styles.bad,
            ]}
          >
            {entryStatus(item)}
          </Text>
          <View style={styles.rowBody}>
            <Text numberOfLines={2} style={styles.rowTitle}>
              {entryTitle(item)}
            </Text>
            <Text style={styles.meta}>
              {`${timeText(item.call.startedAt)} · ${item.call.duration ?? '-'} ms`}
            </Text>
          </View>
        </Pressable>
      )}
    />
  );
});

/**
 * The logs are copied before being reversed, because reverse works in place and would turn the
 * inspector's own list round. The row key adds the index since two messages can carry the same
 * time.
 */
const LogList = observer(function LogList(props: { inspector: HttpInspector }) {
  const logs = [...props.inspector.logs].reverse();
  if (logs.length === 0) return <Text style={styles.empty}>暂无日志</Text>;
  return (
    <FlatList
      data={logs}
      keyExtractor={(l, i) => `${l.time}-${i}`}
      renderItem={({ item }) => (
        <View style={styles.row}>
          <Text style={styles.meta}>{timeText(item.time)}</Text>
          <Text selectable style={[styles.rowBody, styles.logText]}>
            {item.message}
          </Text>
        </View>
      )}
    />
  );
});

/** The HTTP inspector's screen: recorded calls (HTTP and bridge) and the log list. */
export function InspectorPage(props: { inspector?: HttpInspector }) {
  // Without a given inspector the page uses the one httpInspector() returns; the memo keeps that
  // choice until the prop changes.
  const inspector = useMemo(() => props.inspector ?? httpInspector(), [props.inspector]);
  const [tab, setTab] = useState<'calls' | 'logs'>('calls');
  // Holds the entry itself rather than its id, so the detail stays readable after newer calls have
  // pushed this one out of the list.
  const [open, setOpen] = useState<InspectorEntry | undefined>(undefined);
  return (
    <SimplePage title="api调用统计" testID="inspector-page">
      <View style={styles.tabs}>
        {(
          [
            ['calls', '调用'],
            ['logs', '日志'],
          ] as const
        ).map(([key, label]) => (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === key }}
            style={[styles.tab, tab === key && styles.tabOn]}
            onPress={() => {
              // An open entry is drawn before the tab is looked at, so it must be cleared here;
              // otherwise pressing the log tab would leave the call's detail on screen. Pressing
              // the current tab closes the detail as well.
              setTab(key);
              setOpen(undefined);
            }}
          >
            <Text style={tab === key ? styles.tabTextOn : styles.tabText}>{label}</Text>
          </Pressable>
        ))}
        {inspector.options.showShareButton ? (
          <Pressable
            accessibilityRole="button"
            style={[styles.tab, styles.share]}
            onPress={() => void shareCallList(inspector)}
          >
            <Text style={styles.shareText}>分享</Text>
          </Pressable>
        ) : null}
      </View>
      {open ? (
        <View style={styles.fill}>
          <Pressable accessibilityRole="button" onPress={() => setOpen(undefined)}>
            <Text style={styles.backLink}>‹ 返回列表</Text>
          </Pressable>
          <EntryDetail entry={open} />
        </View>
      ) : tab === 'calls' ? (
        <CallList inspector={inspector} onOpen={setOpen} />
      ) : (
        <LogList inspector={inspector} />
      )}
    </SimplePage>
  );
}

/**
 * The fixed status width makes the titles of all rows start at the same place, and the automatic
 * left margin pushes the share button to the right end of the tab row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#ccc' },
  tab: { paddingHorizontal: 16, paddingVertical: 10 },
  tabOn: { borderBottomWidth: 2, borderColor: '#1677ff' },
  share: { marginLeft: 'auto' },
  shareText: { color: '#1677ff' },
  tabText: { color: '#555555' },
  tabTextOn: { color: '#1677ff', fontWeight: '600' },
  row: {
    flexDirection: 'row',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#eeeeee',
    alignItems: 'flex-start',
  },
  status: { width: 44, fontWeight: '600', fontSize: 12, paddingTop: 2 },
  ok: { color: '#2e7d32' },
  bad: { color: '#c62828' },
  rowBody: { flex: 1 },
  rowTitle: { fontSize: 13, color: '#222222' },
  meta: { fontSize: 11, color: '#888888', marginRight: 8 },
  logText: { fontSize: 12, color: '#333333' },
  empty: { textAlign: 'center', color: '#999999', marginTop: 40 },
  detail: { flex: 1 },
  detailTitle: { fontSize: 14, fontWeight: '600', marginVertical: 6 },
  section: { marginTop: 10 },
  sectionTitle: { fontSize: 12, fontWeight: '600', color: '#555555', marginBottom: 2 },
  mono: { fontFamily: 'monospace', fontSize: 11, color: '#222222' },
  backLink: { color: '#1677ff', paddingVertical: 6 },
});
