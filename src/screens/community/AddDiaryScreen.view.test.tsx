/*
 * Draws the add-diary screen with a stored draft and checks what is on it after loading: the
 * progress text, the field with its limit of 200, three hints, the draft's text and its picture.
 */
import { act, screen } from '@testing-library/react-native';
import { makeWorld, settle, testUser } from '../../../test/harness';
import { renderWithDeps } from '../../../test/render';
import { AddDiaryScreen } from './AddDiaryScreen';

describe('AddDiaryScreen view', () => {
  it('shows the progress row, the field, the hints and the draft', async () => {
    const world = makeWorld({ user: testUser(), store: { diaryDraft: { content: '草稿', pictures: ['dp-7-x'] } } });
    // The draft lists its picture by the key the platform keeps it under, so both must be
    // 'dp-7-x'.
    world.platform.draftPictures.kept.set('dp-7-x', 'file:///a.jpg');
    renderWithDeps(<AddDiaryScreen />, { world });
    await act(settle);
    expect(screen.getByText('发表中 0%')).toBeTruthy();
    expect(screen.getByPlaceholderText('这一刻的想法...').props.maxLength).toBe(200);
    for (const t of ['点击可查看图片', '长按可删除图片', '一次最多可上传9张图片']) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getByTestId('add-diary-content').props.value).toBe('草稿');
    expect(screen.getByTestId('chosen-0')).toBeTruthy();
  });
});
