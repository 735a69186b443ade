/*
 * Shows one conversation as bubbles above a bar for writing a message. The model holds the rows,
 * the logged-in user and the draft text; the screen asks it for each row which side the bubble
 * belongs on. Typing goes into state.content, and the send press calls SendMessage, which reads
 * the text from that state rather than from the field.
 */
import { memo } from 'react';
import { FlashList } from '@shopify/flash-list';
import { Pressable, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';
import { useModel } from '../../model/useModel';
import { picture } from '../../net/pictures';
import type { MessageRecord } from '../../../protocol/mine';
import { Loading } from '../../state/Loading';
import { colors, fontSizes } from '../../theme';
import { MESSAGE_MAX, MessageScreenModel, MessageTexts, type MessageParams } from './MessageScreen.model';
import { Head } from './parts';

// message bubbles are recycled as the conversation scrolls
const messageKey = (m: MessageRecord, i: number) => `${m.mid}-${i}`;

/**
 * own is computed by the parent and passed as a plain boolean, so memo redraws a bubble when its
 * side changes, even though the record m is the same object.
 */
const Bubble = memo(function Bubble({ m, own, onHead }: { m: MessageRecord; own: boolean; onHead: (m: MessageRecord) => void }) {
  // The picture is the sender's, for own messages too, while the target of the press is chosen in
  // the handler: an own message leads to the partner's profile.
  const head = (
    <Pressable onPress={() => onHead(m)} accessibilityRole="button" accessibilityLabel="查看用户" hitSlop={4}>
      <Head uri={picture('listHead', m.mfromuserimage)} size={40} />
    </Pressable>
  );
  // The child order is the same for both sides. rowOwn uses row-reverse to move the head to the
  // right edge, and bodyOwn then aligns the bubble to the end, next to it.
  return (
    <View style={[styles.row, own && styles.rowOwn]} testID={own ? 'message-own' : 'message-other'}>
      {head}
      <View style={[styles.body, own ? styles.bodyOwn : styles.bodyOther]}>
        <Text style={[styles.time, own && styles.timeOwn]}>{m.addtime}</Text>
        <View style={styles.bubble}>
          <Text style={styles.bubbleText}>{m.mcontent}</Text>
        </View>
      </View>
    </View>
  );
});

export function MessageScreen({ route }: { route: { params: MessageParams } }) {
  const [state, model] = useModel((deps) => new MessageScreenModel(deps, route.params));
  // Only undefined shows the loading view; an empty conversation is an empty list. extraData is
  // needed because isOwn reads loginuser: FlashList would not redraw its rows for a change outside
  // data, and bubbles drawn with no user would stay on the left. The writing bar stands outside
  // this choice, so it is there while the rows load.
  return (
    <View style={styles.page} testID="message">
      {state.messageData === undefined ? (
        <Loading />
      ) : (
        <FlashList
          style={styles.page}
          focusable
          data={state.messageData}
          keyExtractor={messageKey}
          renderItem={({ item }) => <Bubble m={item} own={model.isOwn(item)} onHead={model._toUserInfo} />}
          extraData={state.loginuser}
          refreshControl={<RefreshControl refreshing={state.isRefreshing} onRefresh={() => void model._onRefresh()} />}
        />
      )}
      <View style={styles.bar}>
        <TextInput
          style={styles.input}
          value={state.content}
          onChangeText={model.onChangeText}
          multiline
          maxLength={MESSAGE_MAX}
          placeholder={MessageTexts.placeholder}
          placeholderTextColor={colors.inkMuted}
          textAlignVertical="top"
          accessibilityLabel="私信内容"
          testID="message-input"
        />
        <Pressable style={styles.send} onPress={() => void model.SendMessage()} accessibilityRole="button" accessibilityLabel={MessageTexts.send} testID="message-send">
          <Text style={styles.sendText}>{MessageTexts.send}</Text>
        </Pressable>
      </View>
    </View>
  );
}

export default MessageScreen;

/**
 * The bubble's 85% is measured against body, which takes the width left beside the head.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.CommonBackgroundColor },
  row: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 8 },
  rowOwn: { flexDirection: 'row-reverse' },
  body: { flex: 1, marginHorizontal: 8 },
  bodyOwn: { alignItems: 'flex-end' },
  bodyOther: { alignItems: 'flex-start' },
  time: { fontSize: fontSizes.small, color: colors.inkMuted, marginBottom: 4, textAlign: 'left' },
  timeOwn: { textAlign: 'right' },
  bubble: { backgroundColor: colors.line, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, maxWidth: '85%' },
  bubbleText: { fontSize: fontSizes.normal, color: colors.ink },
  bar: { flexDirection: 'row', alignItems: 'flex-end', padding: 8, backgroundColor: colors.white, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  input: { flex: 1, minHeight: 40, maxHeight: 100, fontSize: fontSizes.normal, color: colors.ink, borderWidth: 1, borderColor: colors.line, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 6 },
  send: { marginLeft: 8, backgroundColor: colors.brandOn, borderRadius: 4, paddingHorizontal: 16, paddingVertical: 10 },
  sendText: { fontSize: fontSizes.normal, color: colors.white },
});
