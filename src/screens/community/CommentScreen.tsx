/*
 * Draws the comment list of one entry with an input bar below it and leaves the decisions to the
 * model. The model's state flows down into the list, the field and the button, while typing,
 * sending and liking go back up through its handlers. The rows keep no state of their own: a
 * pressed like shows its new icon and count once the model has reloaded the list. The tip has its
 * own small model, which the comment model opens when a sent comment earned points.
 */
import { RemoteImage } from '../../widgets/RemoteImage';
import { memo, useCallback } from 'react';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { Image, Keyboard, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { CommentRecord } from '../../../protocol/community';
import { useModel } from '../../model/useModel';
import { Loading } from '../../state/Loading';
import { colors, fontSizes } from '../../theme';
import { YBTip } from '../../widgets/YBTip';
import { COMMENT_MAX_LENGTH, CommentScreenModel, CommentTexts, type CommentParams } from './CommentScreen.model';

// comment rows are recycled as the list scrolls
const commentKey = (c: CommentRecord, i: number) => `${c.mid}-${i}`;

/**
 * The route must carry both the kind and the id of the entry, as the model builds its requests
 * from them.
 */
export interface CommentScreenProps {
  route: { params: CommentParams };
}

/**
 * memo skips a row whose record and handler are the same objects as before, so onLike has to stay
 * the same function between draws. The row hands its own mid to onLike, which becomes the cid of
 * the like request. The button stays active on a liked comment.
 */
const CommentRow = memo(function CommentRow({ c, onLike }: { c: CommentRecord; onLike: (cid: number) => void }) {
  // islike is a text, so it must be compared: 'false' is a non-empty string and would count as
  // true in a plain condition.
  const liked = c.islike === 'true';
  return (
    <View style={styles.row} testID={`comment-row-${c.mid}`}>
      <RemoteImage kind="listHead" path={c.mimagepath} style={styles.head} placeholder={require('../../Images/nohead.png')} label={c.mnickname} />
      <View style={styles.rowText}>
        <Text style={styles.nick}>{c.mnickname}</Text>
        <Text style={styles.time}>{c.maddtime}</Text>
        <Text style={styles.content}>{c.mcontent}</Text>
      </View>
      <Pressable
        style={styles.like}
        onPress={() => onLike(c.mid)}
        accessibilityRole="button"
        accessibilityLabel={`赞 ${c.likecount}`}
        accessibilityState={{ selected: liked }}
        testID={`comment-like-${c.mid}`}
      >
        <Image source={liked ? require('../../Images/WoDeWo/zans.png') : require('../../Images/WoDeWo/zan.png')} style={styles.likeIcon} resizeMode="contain" />
        <Text style={styles.likeCount}>{String(c.likecount)}</Text>
      </Pressable>
    </View>
  );
});

/**
 * Undefined data shows the loading view, while an empty array already shows the list. The field's
 * content comes from the state, so the model's cut at the maximum length also holds for what is
 * displayed; maxLength stops typing at the same number. While a comment is on its way the button
 * is disabled and changes its label and colour, but the field stays editable. Taps on a like work
 * with the keyboard open because the list passes handled taps through.
 */
export function CommentScreen({ route }: CommentScreenProps) {
  // The keyboard call is passed in, so the model needs nothing from react-native and can run in
  // plain tests.
  const [state, model] = useModel((deps) => new CommentScreenModel(deps, route.params, { dismissKeyboard: () => Keyboard.dismiss() }));
  // Every typed character redraws the screen. Keeping this function the same as long as the model
  // is the same spares the list from redrawing its rows each time. SaveCommentLike is an arrow
  // member created once per model, so it can be passed on without a wrapper.
  const renderItem = useCallback<ListRenderItem<CommentRecord>>(({ item }) => <CommentRow c={item} onLike={model.SaveCommentLike} />, [model]);
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <View style={styles.list}>
        {state.commentData === undefined ? (
          <Loading />
        ) : (
          <FlashList data={state.commentData} keyExtractor={commentKey} renderItem={renderItem} keyboardShouldPersistTaps="handled" testID="comment-list" />
        )}
      </View>
      <View style={styles.bar}>
        <TextInput
          style={styles.input}
          value={state.content}
          onChangeText={model._onContentChange}
          placeholder={CommentTexts.placeholder}
          placeholderTextColor={colors.muted}
          multiline
          maxLength={COMMENT_MAX_LENGTH}
          accessibilityLabel={CommentTexts.placeholder}
          testID="comment-input"
        />
        <Pressable
          style={[styles.send, state.sendIsDisabled && styles.sendOff]}
          onPress={() => void model.SaveComment()}
          disabled={state.sendIsDisabled}
          accessibilityRole="button"
          accessibilityLabel={state.sendIsDisabled ? CommentTexts.sending : CommentTexts.send}
          accessibilityState={{ disabled: state.sendIsDisabled }}
          testID="comment-send"
        >
          <Text style={styles.sendText}>{state.sendIsDisabled ? CommentTexts.sending : CommentTexts.send}</Text>
        </Pressable>
      </View>
      <YBTip tip={model.tip} />
    </KeyboardAvoidingView>
  );
}

export default CommentScreen;

/**
 * The list takes the height that the bar leaves over. The field grows with its lines from 36 to 90
 * and then scrolls; the button's height of 36 matches the field at one line. sendOff only replaces
 * the background, so it has to come after send in the style array.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1 },
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  head: { width: 40, height: 40, borderRadius: 20 },
  rowText: { flex: 1, marginLeft: 10 },
  nick: { fontSize: fontSizes.normal, color: colors.ink, fontWeight: '600' },
  time: { fontSize: fontSizes.small, color: colors.inkMuted, marginTop: 2 },
  content: { fontSize: fontSizes.normal, color: colors.ink, marginTop: 4, lineHeight: 20 },
  like: { alignItems: 'center', width: 44, paddingTop: 4 },
  likeIcon: { width: 20, height: 18 },
  likeCount: { fontSize: fontSizes.small, color: colors.inkMuted, marginTop: 2 },
  bar: { flexDirection: 'row', alignItems: 'center', padding: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line, backgroundColor: colors.bg },
  input: { flex: 1, minHeight: 36, maxHeight: 90, paddingHorizontal: 10, paddingVertical: 6, backgroundColor: colors.white, borderRadius: 4, fontSize: fontSizes.normal, color: colors.ink },
  send: { marginLeft: 8, paddingHorizontal: 16, height: 36, borderRadius: 4, backgroundColor: colors.brand, justifyContent: 'center' },
  sendOff: { backgroundColor: colors.mutedLight },
  sendText: { color: colors.black, fontSize: fontSizes.normal },
});
