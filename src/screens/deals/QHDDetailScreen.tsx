/*
 * Draws one activity as a single scrolling list: the article is the list's header and the comments
 * are its rows. State flows one way, from QHDDetailScreenModel through `useModel` into the screen
 * and on to the article, while presses and typing go back as calls on the model. The share box
 * keeps its own state, read through a second hook, and opens in a modal beside the list. Until a
 * detail has been loaded the screen is a blank page.
 */
import { RemoteImage } from '../../widgets/RemoteImage';
import { FlatList, Image, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { picture } from '../../net/pictures';
import type { QHDDetail } from '../../net/decoders/deals';
import type { QHDCommentLine } from '../../../protocol/deals';
import { colors, fontSizes } from '../../theme';
import { ContentBlocks } from '../../widgets/ContentBlocks';
import { ModalBox } from '../../widgets/ModalBox';
import { ShareBox, useShareBox } from '../../widgets/ShareBox';
import { useModel } from '../../model/useModel';
import { COMMENT_MAX, QHDDetailScreenModel, type QHDDetailParams } from './QHDDetailScreen.model';

export interface QHDDetailScreenProps {
  route: { params: QHDDetailParams };
}

/**
 * With 'contain' the whole picture stays visible inside the given box, so a picture of another
 * shape leaves empty bands; 'cover' would fill the box and crop.
 */
function Picture({ uri, width, height, fit }: { uri: string | undefined; width: number; height: number; fit: 'contain' | 'cover' }) {
  return <RemoteImage uri={uri} style={{ width, height }} contentFit={fit} placeholder="blank" transition={150} />;
}

/**
 * The handlers are handed to the components detached from the model, so they must keep their own
 * `this`; an ordinary method that uses `this` would break on press. Pressables also pass the press
 * event as first argument, which matters if one of these handlers is ever given a parameter.
 */
function Article({ d, width, model, plVisible, plContent }: {
  d: QHDDetail;
  /**
   * Window width in layout units. The head picture and the content blocks both use it, so a 640 ×
   * 320 block in a 360 wide window is drawn 360 × 180.
   */
  width: number;
  model: QHDDetailScreenModel;
  /**
   * The comment row is mounted only while this is true, so `autoFocus` takes effect anew at each
   * opening.
   */
  plVisible: boolean;
  /**
   * The input is controlled: it shows what the model accepted, not what was typed. `maxLength`
   * uses the same COMMENT_MAX as the model, so both stop at the same length.
   */
  plContent: string;
}) {
  // The comment figure is the length of the loaded list, while likes, reads and forwards are
  // counters sent by the server. Each figure's label joins a word and the number, as in '点赞 6' or
  // '已赞 6', so a screen reader does not announce a bare number.
  return (
    <View>
      <Text style={styles.title}>{d.mtitle}</Text>
      <Text style={styles.meta}>{d.maddtime + ' ' + d.province + ' - ' + d.city}</Text>
      <Picture uri={picture('webAsSent', d.mimgpath)} width={width} height={200} fit="contain" />
      <ContentBlocks blocks={d.blocks} width={width} testID="qhd-block" />
      <View style={styles.actions}>
        <Pressable style={styles.action} onPress={model.SaveLike} accessibilityRole="button" accessibilityLabel={(d.islike ? '已赞 ' : '点赞 ') + d.mup} testID="qhd-like">
          <Image source={d.islike ? require('../../Images/Detail/zans.png') : require('../../Images/Detail/zan.png')} style={styles.actionIcon} />
          <Text style={[styles.actionText, d.islike ? styles.liked : null]}>{d.mup}</Text>
        </Pressable>
        <View style={styles.action} accessible accessibilityRole="image" accessibilityLabel={'阅读 ' + d.mread} testID="qhd-reads">
          <Image source={require('../../Images/CDH/eye.png')} style={styles.actionIcon} />
          <Text style={styles.actionText}>{d.mread}</Text>
        </View>
        <Pressable style={styles.action} onPress={model._onComment} accessibilityRole="button" accessibilityLabel={'评论 ' + d.mcommentlist.length} testID="qhd-comment">
          <Image source={require('../../Images/Detail/comment.png')} style={styles.actionIcon} />
          <Text style={styles.actionText}>{d.mcommentlist.length}</Text>
        </Pressable>
        <Pressable style={styles.action} onPress={model.ShowShare} accessibilityRole="button" accessibilityLabel={'分享 ' + d.mforwardcount} testID="qhd-share">
          <Image source={require('../../Images/Detail/share.png')} style={styles.actionIcon} />
          <Text style={styles.actionText}>{d.mforwardcount}</Text>
        </Pressable>
      </View>
      {plVisible ? (
        <View style={styles.commentRow}>
          <TextInput
            style={styles.input}
            value={plContent}
            onChangeText={model._onChangeComment}
            maxLength={COMMENT_MAX}
            autoFocus
            placeholder="说点什么吧"
            placeholderTextColor={colors.muted}
            accessibilityLabel="评论内容"
            testID="qhd-comment-input"
          />
          <Pressable style={styles.send} onPress={model.SaveComment} accessibilityRole="button" accessibilityLabel="发送评论" testID="qhd-comment-send">
            <Text style={styles.sendText}>评论</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Defined outside the component so that its identity stays the same between renders and the list
 * does not see a new `renderItem` at each keystroke.
 */
const renderComment = ({ item }: { item: QHDCommentLine }) => (
  <Text style={styles.comment}>{item.mnickname + ' : ' + item.mcontent}</Text>
);

export function QHDDetailScreen({ route }: QHDDetailScreenProps) {
  const { qid } = route.params;
  const [state, model] = useModel((deps) => new QHDDetailScreenModel(deps, { qid }));
  // Must stay above the early return below: hooks have to run in the same order on each render,
  // both before and after the detail arrives.
  const shareBox = useShareBox(model.shareBox);
  const width = model.deps.window.width;
  const d = state.qhdDetail;
  // Loading, a refusal and a failure look alike here, because in each case the detail is
  // undefined. Any message comes from the model as a toast.
  if (!d) return <View style={styles.page} testID="qhd-detail-empty" />;
  // iOS gets padding for the keyboard; elsewhere this view makes no adjustment. 'handled' lets the
  // first tap on the send button count while the keyboard is open, instead of just closing it. The
  // article is passed as an element: an inline component function would be a new type on each
  // render, remounting the input and losing its focus. Index keys suffice because the rows hold no
  // state.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <FlatList
        style={styles.page}
        testID="qhd-detail"
        keyboardShouldPersistTaps="handled"
        data={d.mcommentlist}
        keyExtractor={(_c, i) => String(i)}
        renderItem={renderComment}
        ListHeaderComponent={<Article d={d} width={width} model={model} plVisible={state.plVisible} plContent={state.plContent} />}
        ListFooterComponent={<View style={styles.footer} />}
        initialNumToRender={12}
      />
      <ModalBox isOpen={shareBox.isOpen} position="bottom" backdropPressToClose onClosed={model.closeModal} style={styles.shareBox} testID="share-box">
        <ShareBox box={model.shareBox} />
      </ModalBox>
    </KeyboardAvoidingView>
  );
}

export default QHDDetailScreen;

/**
 * Read when the components render, by which time this constant is initialised, so it can stand
 * below them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  title: { fontSize: fontSizes.shopDetailTitle, fontWeight: 'bold', color: colors.ink, textAlign: 'center', padding: 14 },
  meta: { fontSize: fontSizes.small, color: colors.inkMuted, textAlign: 'center', paddingBottom: 10 },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    marginTop: 4,
  },
  action: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  actionIcon: { width: 22, height: 22, marginRight: 4 },
  actionText: { fontSize: fontSizes.normal, color: colors.inkMuted },
  liked: { color: colors.roseText },
  commentRow: { flexDirection: 'row', alignItems: 'center', padding: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: colors.line },
  input: {
    flex: 1,
    height: 36,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.mutedLight,
    borderRadius: 4,
    paddingHorizontal: 8,
    fontSize: fontSizes.normal,
    color: colors.ink,
  },
  send: { marginLeft: 10, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 4, backgroundColor: colors.brandText },
  sendText: { color: colors.white, fontSize: fontSizes.normal },
  comment: { fontSize: fontSizes.normal, color: colors.inkSoft, paddingHorizontal: 14, paddingVertical: 6 },
  footer: { height: 40 },
  shareBox: { height: 200 },
});
