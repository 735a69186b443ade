/*
 * Draws one diary as a card: author picture and nickname, the text if there is any, the photo grid
 * and the comments. It holds no state of its own; a tap on a photo is passed up through
 * `onOpenPhoto` with the diary and the photo's position, and the parent decides what opens.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { DiaryRecord } from '../../../protocol/community';
import { colors, fontSizes } from '../../theme';
import { AuthorHead, CommentBox, PhotoGrid } from './DiaryCard';

export interface SimpleDiaryCardProps {
  diary: DiaryRecord;
  width: number;
  /** Opens the viewer with all full-size photos at the position tapped. */
  onOpenPhoto: (diary: DiaryRecord, index: number) => void;
}

/** A diary without time, tools or follow button; its photos are always the thumbnails. */
function SimpleDiaryCardView({ diary, width, onOpenPhoto }: SimpleDiaryCardProps) {
  return (
    <View style={styles.card} testID={`simple-diary-${diary.mid}`}>
      <View style={styles.head}>
        <AuthorHead imgpath={diary.imgpath} />
        <Text style={styles.nick} numberOfLines={1}>
          {diary.mnickname}
        </Text>
      </View>
      {diary.mcontent !== '' ? <Text style={styles.content}>{diary.mcontent}</Text> : null}
      <PhotoGrid diary={diary} width={width} thumbnailsOnly onOpen={(i) => onOpenPhoto(diary, i)} />
      <CommentBox list={diary.mcommentlist} />
    </View>
  );
}

/**
 * memo compares props by identity: an `onOpenPhoto` created anew on each parent render redraws the
 * card each time, and a diary changed in place is not redrawn.
 */
export const SimpleDiaryCard = memo(SimpleDiaryCardView);

export default SimpleDiaryCard;

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, marginBottom: 8, paddingHorizontal: 5, paddingVertical: 10 },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 5 },
  nick: { flex: 1, marginLeft: 8, fontSize: fontSizes.normal, color: colors.ink, fontWeight: '600' },
  content: { fontSize: fontSizes.normal, color: colors.ink, lineHeight: 21, paddingHorizontal: 5, marginTop: 8 },
});
