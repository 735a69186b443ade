/*
 * Follows one failing comment through the rendered screen, from typing to the restored button, and
 * checks how likes are marked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { comment, ok } from '../../../test/fixtures/diary';
import { makeWorld, settle, testUser } from '../../../test/harness';
import { renderWithDeps } from '../../../test/render';
import { CommentScreen } from './CommentScreen';

describe('CommentScreen view', () => {
  it('lists the comments, shows "发布中" while sending and keeps the text of a failed comment', async () => {
    const world = makeWorld({ user: testUser() });
    // The second record carries the boolean true, which the type forbids, hence the cast; it must
    // show as not liked.
    world.api.reply('/diary/comments', ok([comment({ mid: 1, islike: 'true' }), comment({ mid: 2, islike: true as never })]));
    // The delay keeps the request open long enough to see the sending label.
    world.api.reply('/diary/comment', { fail: true }, { delay: 100 });
    renderWithDeps(<CommentScreen route={{ params: { ctype: 'diary', primaryid: 50 } }} />, { world });
    await act(settle);
    expect(screen.getByTestId('comment-like-1').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('comment-like-2').props.accessibilityState).toEqual({ selected: false });
    expect(screen.getByPlaceholderText('说点什么...(50字以内)').props.maxLength).toBe(40);
    fireEvent.changeText(screen.getByTestId('comment-input'), '好吃');
    fireEvent.press(screen.getByText('发布'));
    await act(settle);
    expect(screen.getByText('发布中')).toBeTruthy();
    // Moves the fake clock to the moment the failure arrives; act lets the redraw finish before
    // the label is checked.
    await act(() => world.clock.advance(100));
    expect(screen.getByText('发布')).toBeTruthy();
    expect(screen.getByTestId('comment-input').props.value).toBe('好吃');
    expect(world.toasts.shorts).toEqual(['网络错误，请稍后重试']);
  });
});
