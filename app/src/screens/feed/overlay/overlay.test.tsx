/*
 * Tests the overlay pieces through what they render: the author's follow button and profile route,
 * the action column, and the report dialog. Real view models are built from feed fixtures with
 * 'me' as the viewer, while the actions they would trigger are mocks. State therefore changes only
 * where a test changes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { feedItem, registerFeedServices } from '../testing/feedFixtures';
import { ToVideoItemViewModel } from '../viewModels/videoItemViewModel';
import { authorProfileRoute, VideoAuthorView } from './VideoAuthorView';
import { VideoUserActions } from './VideoUserActions';
import { ReportVideoContentDialog } from './videoMenus';
import type { VideoFeedUserActionViewModel } from '../viewModels/videoFeedUserActionViewModel';

/**
 * Has just the three methods these tests may reach, hence the cast through `unknown`. The mocks
 * resolve without touching any observable, so pressing follow does not hide the button by itself.
 * The added `jest.Mock` type lets a test assert on the calls.
 */
const actionsVM = () =>
  ({
    toogleUserfollow: jest.fn(async () => undefined),
    toogleFeedLike: jest.fn(async () => undefined),
    toogleFeedSave: jest.fn(async () => undefined),
  }) as unknown as VideoFeedUserActionViewModel & {
    toogleUserfollow: jest.Mock;
  };

describe('video overlay', () => {
  beforeEach(() => registerFeedServices());

  it('shows the follow button only for someone else not followed yet, and it follows', () => {
    const vm = actionsVM();
    // The second argument is the viewer's id, so 'ann' is someone else here, while 'me' as author
    // below is the viewer's own video.
    const theirs = ToVideoItemViewModel.toViewModel(feedItem('p', { author: 'ann' }), 'me');
    const view = render(<VideoAuthorView author={theirs.authorViewModel} userActionVM={vm} />);
    fireEvent.press(screen.getByTestId('follow-button'));
    expect(vm.toogleUserfollow).toHaveBeenCalledTimes(1);

    view.rerender(
      <VideoAuthorView
        author={ToVideoItemViewModel.toViewModel(feedItem('q', { author: 'me' }), 'me').authorViewModel}
        userActionVM={vm}
      />,
    );
    // `getByTestId` throws when nothing matches, so absence has to be checked with
    // `queryByTestId`.
    expect(screen.queryByTestId('follow-button')).toBeNull();

    view.rerender(
      <VideoAuthorView
        author={
          ToVideoItemViewModel.toViewModel(feedItem('r', { author: 'bob', followed: true }), 'me').authorViewModel
        }
        userActionVM={vm}
      />,
    );
    expect(screen.queryByTestId('follow-button')).toBeNull();
  });

  it('the follow button goes away as soon as the follow state changes', () => {
    const theirs = ToVideoItemViewModel.toViewModel(feedItem('p', { author: 'ann' }), 'me');
    render(<VideoAuthorView author={theirs.authorViewModel} userActionVM={actionsVM()} />);
    expect(screen.getByTestId('follow-button')).toBeTruthy();
    // What the pager's refresh does when the follow announcement comes back.
    act(() => {
      // The write happens outside any React event; `act` flushes the re-render it causes before
      // the next query.
      theirs.authorViewModel.isFollowed.value = true;
    });
    expect(screen.queryByTestId('follow-button')).toBeNull();
  });

  // One's own name leads to the account page whatever the follow state; other authors carry that
  // state in the query string.
  it.each([
    ['me', false, '/account?canNavigateBack=true'],
    ['ann', false, '/user/ann?isFollowing=false'],
    ['ann', true, '/user/ann?isFollowing=true'],
  ])('the author %p (followed: %p) opens %p', (author, followed, route) => {
    expect(
      authorProfileRoute(ToVideoItemViewModel.toViewModel(feedItem('p', { author, followed }), 'me').authorViewModel),
    ).toBe(route);
  });

  it('a like count of 0 reads "0"; only like and comments have a count, and comments sit between like and save', () => {
    const item = ToVideoItemViewModel.toViewModel(feedItem('p', { likes: 0 }), 'me');
    const onCommentsTap = jest.fn();
    render(
      <VideoUserActions
        userActionVM={actionsVM()}
        actions={item.userActionViewModel}
        onMenuTap={() => undefined}
        onCommentsTap={onCommentsTap}
      />,
    );
    // The child is the string '0'. A numeric 0 would be falsy and the label would be left out.
    expect(screen.getByTestId('like-button-label').props.children).toBe('0');
    expect(screen.getByTestId('comment-button-label').props.children).toBe('0');
    // The search returns composite and host nodes alike, so one id can appear several times; the
    // `Set` below drops repeats and keeps first-seen order. Matching the end of the id leaves out
    // `like-button-label` and its kind.
    const order = screen
      .getByTestId('video-actions')
      .findAll(
        (node: { props: { testID?: unknown } }) =>
          typeof node.props.testID === 'string' && node.props.testID.endsWith('-button'),
      )
      .map((node: { props: { testID?: unknown } }) => node.props.testID as string);
    expect([...new Set(order)]).toEqual([
      'like-button',
      'comment-button',
      'save-button',
      'share-button',
      'menu-button',
    ]);
    fireEvent.press(screen.getByTestId('comment-button'));
    expect(onCommentsTap).toHaveBeenCalled();
    for (const id of ['save-button', 'share-button', 'menu-button'])
      expect(screen.queryByTestId(`${id}-label`)).toBeNull();
  });

  // `undefined` presses no radio, so the first reason, chosen at start, is sent.
  it.each([
    [undefined, 'Inappropriate'],
    [1, 'Spam'],
    [2, 'Impersonation'],
    [3, 'Other'],
  ])('the report dialog with option %p chosen sends %p', (option, reason) => {
    const onReport = jest.fn();
    render(<ReportVideoContentDialog onReport={onReport} />);
    if (option !== undefined) fireEvent.press(screen.getByTestId(`report-reason-${option}`));
    fireEvent.press(screen.getByTestId('report-confirm'));
    expect(onReport).toHaveBeenCalledWith({ reason });
  });
});
