/*
 * Renders the album route under AuthProvider with a fake service, and compares what the grid,
 * viewer, comments, edit sheet, uploads and deletions show with the requests sent. openAlbum
 * prepares the stored token, installs the fake fetch through serve, renders, and lets the first
 * loads finish. What serve does not know goes to the test's own other handler, and deferred
 * replies hold an answer back so that the state before it can be checked. Images, modals, the
 * photo library, orientation and saving are mocked, and the storage map is refilled at each
 * opening.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Share, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import AlbumDetailScreen from '../../routes/album/[id]';
import { appendFilePart } from '../../platform/filePart';
import { pickImages, requestLibraryAccess } from '../../platform/photoLibrary';
import { lockPortrait, releaseOrientation } from '../../platform/orientation';
import { savePhoto } from '../../platform/savePhoto';
import { setApiBaseUrl } from '../../service';
import type { Comment, Photo } from '../../service/types';
import { AuthProvider } from '../../session/AuthProvider';
import { deferred, installFakeFetch, type FakeReply, type RecordedRequest } from '../fakeFetch';

// Draws a plain view whose testID contains the address, which lets tests tell a thumbnail from a
// display image. The props are passed on too, so a 'load' event fired on the view reaches the
// handler the screen gave. React Native is required inside the factory because Jest runs it ahead
// of the imports.
jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  const Image = (props: { source?: { uri?: string } }) => <View testID={`image-${props.source?.uri}`} {...props} />;
  Image.prefetch = jest.fn(async () => true);
  return { Image };
});
// Neither mock has an answer of its own: a test that presses the add button first says whether
// access is granted and what was picked.
jest.mock('../../platform/photoLibrary', () => ({ requestLibraryAccess: jest.fn(), pickImages: jest.fn() }));
// The multipart file part is the platform's; here only what it is given matters.
jest.mock('../../platform/filePart', () => ({
  appendFilePart: jest.fn(async (form: FormData, field: string, file: { name: string }) => form.append(field, file.name)),
}));
// The preset's modal drops its content as soon as it is hidden; a native one keeps its host
// until the system reports the end of its fade-out, which a test says with a 'dismiss' event.
let mockKeepHiddenModals = false;
// The factory may read mockKeepHiddenModals because Jest's hoisting accepts outside variables
// whose names start with "mock". The flag is read at each render, so changing it affects modals
// drawn afterwards.
jest.mock('react-native/Libraries/Modal/Modal', () => {
  const View = jest.requireActual('react-native/Libraries/Components/View/View').default;
  function Modal({ visible, children, ...props }: { visible?: boolean; children?: React.ReactNode }) {
    // The comparison is with false itself, so a modal given no visible prop is drawn. With the
    // flag set, a hidden modal keeps its content, as during a native fade-out.
    if (visible === false && !mockKeepHiddenModals) return null;
    return <View {...props}>{children}</View>;
  }
  return { __esModule: true, default: Modal };
});
// Counting these calls shows when the screen is held in portrait and when the viewer lets it turn.
jest.mock('../../platform/orientation', () => ({ lockPortrait: jest.fn(), releaseOrientation: jest.fn() }));
jest.mock('../../platform/savePhoto', () => ({ savePhoto: jest.fn() }));

/**
 * Gives access to the mocked class, whose prefetch calls tell which display images the viewer asks
 * for ahead of time.
 */
const { Image } = jest.requireMock('expo-image') as { Image: { prefetch: jest.Mock } };
/**
 * This map is behind the mocked SecureStore: a token put here before rendering is the one
 * AuthProvider restores.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const API = 'https://orvanta.app/api';

/**
 * Builds a photo whose two addresses follow from its id. The default title applies only when the
 * argument is left out: photo(2) is titled "p2", while photo(1, null) really has no title.
 */
const photo = (id: number, title: string | null = `p${id}`): Photo => ({
  id,
  url: `https://m/${id}/display`,
  thumb_url: `https://m/${id}/thumb`,
  title,
  taken_at: null,
  camera: null,
  width: null,
  height: null,
});

/**
 * The author is user 2, so by default a comment is not by the signed-in account, which has id 1. A
 * test about one's own comment overrides user_id.
 */
const comment = (id: number, over: Partial<Comment> = {}): Comment => ({
  id,
  user_id: 2,
  photo_id: 1,
  username: 'bob',
  body: `texte ${id}`,
  created_at: '2026-01-01 10:00:00',
  like_count: 0,
  liked_by_me: false,
  ...over,
});

/**
 * Describes what the fake service holds and answers. A field left out gets the fallback written in
 * serve: three photos, no reactions, no counts, an owned album and a limit of 30 MB.
 */
type Service = {
  album?: object;
  photos?: Photo[];
  reactions?: object;
  counts?: object;
  albumReply?: FakeReply;
  limits?: FakeReply;
  other?: (req: RecordedRequest) => FakeReply | Promise<FakeReply>;
  /** The signed-in account, Zoé the member unless given. */
  me?: object;
};

const ME = { success: true, user: { id: 1, username: 'zoe', role: 'user' } };

/**
 * Sorts requests by the part of the address after the base. Photos, reactions and counts are taken
 * once, when the fake is installed, while album, me and limits are looked up on the service object
 * at each request. That is why an album defined by a getter can change between two readings.
 */
function serve(service: Service) {
  const { photos = [photo(1), photo(2), photo(3)], reactions = {}, counts = {}, albumReply, other } = service;
  return installFakeFetch((req) => {
    const path = req.url.slice(API.length + 1);
    if (path === 'me.php') return { body: service.me ?? ME };
    // The dot in the prefix matters: "album_update.php" and "album_delete.php" do not start with
    // "album.php" and so go on to other.
    if (path.startsWith('album.php') && albumReply) return albumReply;
    if (path.startsWith('album.php'))
      // Read at each request: a test may change what the service holds.
      return { body: { success: true, album: { id: 7, title: 'Lisbonne', is_owner: true, ...service.album }, photos } };
    // Only readings carry a query. A reaction being sent goes to "reactions.php" without a
    // question mark and falls through to other.
    if (path.startsWith('reactions.php?')) return { body: { success: true, reactions } };
    // This matches the counts for several photos. The list of one photo's comments is asked with
    // "photo_id=" and is left to other.
    if (path.startsWith('comments.php?photo_ids')) return { body: { success: true, counts } };
    // The GET asks for the size limit; a POST to the same address is an upload and goes to other.
    if (path === 'upload.php' && req.method === 'GET') return service.limits ?? { body: { success: true, max_bytes: 30 * 1024 * 1024 } };
    // A request no test planned for gets a 500 with a text of its own, so it shows as a failure
    // and cannot pass for a success.
    return other ? other(req) : { status: 500, body: { success: false, message: 'inattendu' } };
  });
}

/**
 * The real AuthProvider stands above the stack, so tokens restored, refused or missing act on the
 * screen as they do in the app.
 */
const routes = {
  _layout: function Root() {
    return (
      <AuthProvider>
        <Stack />
      </AuthProvider>
    );
  },
  'album/[id]': AlbumDetailScreen,
};

/**
 * Runs the timers pending at this moment together with the promises around them. Timers started
 * meanwhile are left for the next call, so a notice that is still due to vanish can survive one
 * settle.
 */
async function settle() {
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

/**
 * Passing null opens the album signed out; leaving the token out gives 'tok'. The storage has to
 * be filled before rendering, because AuthProvider looks for the token during its first render and
 * reads it just after.
 */
async function openAlbum(service: Service = {}, token: string | null = 'tok', initialUrl = '/album/7') {
  store.clear();
  if (token) store.set('orv_token', token);
  const fetch = serve(service);
  await renderRouter(routes, { initialUrl });
  await settle();
  return fetch;
}

/**
 * Gives the paths requested, in order. The account check is left out because it happens only with
 * a stored token, so the same expected count of three serves with and without a session.
 */
const serviceCalls = (fetch: ReturnType<typeof serve>) =>
  fetch.requests.map((r) => r.url.slice(API.length + 1)).filter((p) => p !== 'me.php');

async function openViewerAt(id: number) {
  await fireEvent.press(screen.getByTestId(`photo-cell-${id}`));
}

/**
 * Plays a long press held at x 200, y 300, then lets its timers run. The picker's position depends
 * on that point, so a test that checks the position relies on these numbers.
 */
async function longPress() {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('zoomable-long-press'), [
      { state: State.BEGAN, x: 200, y: 300 },
      { state: State.ACTIVE, x: 200, y: 300 },
      { state: State.END, x: 200, y: 300 },
    ]);
    await jest.runOnlyPendingTimersAsync();
  });
}

// Clearing forgets the recorded calls but keeps the implementations, so the prefetch and file part
// mocks go on working. Results set by an earlier test stay as well, which is why tests set the
// picker's answers themselves.
beforeEach(() => {
  setApiBaseUrl(API);
  jest.clearAllMocks();
});

describe('loading', () => {
  it('opens with three requests: the album, then reactions and comment counts at once', async () => {
    const fetch = await openAlbum({
      reactions: { '1': { counts: { like: 2, love: 2 }, user_reaction: null } },
      counts: { '2': 150 },
    });
    // The album has to come first, since the ids in the two other requests are taken from its
    // photos.
    expect(serviceCalls(fetch)).toEqual(['album.php?id=7', 'reactions.php?photo_ids=1,2,3', 'comments.php?photo_ids=1,2,3']);
    expect(fetch.requests.every((r) => r.headers.Authorization === 'Bearer tok')).toBe(true);
    // The badge adds up all kinds: 2 likes and 2 loves make 4.
    expect(within(screen.getByTestId('photo-reactions-1')).getByText('👍4')).toBeTruthy();
    expect(within(screen.getByTestId('photo-comments-2')).getByText('150')).toBeTruthy();
    // Photo 1 has no entry in the counts and photo 2 none in the reactions; a missing entry gives
    // no badge, not a zero.
    expect(screen.queryByTestId('photo-comments-1')).toBeNull();
    expect(screen.queryByTestId('photo-reactions-2')).toBeNull();
    // The grid asks for thumbnails only. The display image, absent here, is loaded by the viewer.
    expect(screen.getByTestId('image-https://m/1/thumb')).toBeTruthy();
    expect(screen.queryByTestId('image-https://m/1/display')).toBeNull();
    expect(lockPortrait).toHaveBeenCalled();
  });

  it('shows an empty album without badge requests', async () => {
    const fetch = await openAlbum({ photos: [] });
    expect(screen.getByText('Aucune photo dans cet album.')).toBeTruthy();
    // Without photos there are no ids to ask about, so the album's own request stays the only one.
    expect(serviceCalls(fetch)).toEqual(['album.php?id=7']);
  });

  // Three sources of the text, in order: the service's sentence, the status when the reply is not
  // readable as JSON, and a fixed sentence when an error has no message.
  it.each([
    [{ status: 404, body: { success: false, message: 'Album introuvable.' } }, 'Album introuvable.'],
    [{ status: 500, text: 'oops' }, 'Erreur réseau (500)'],
    [new Error(''), 'Erreur de chargement.'],
  ])('shows a failed load in place of the grid (%#)', async (reply, text) => {
    await openAlbum({ albumReply: reply });
    expect(screen.getByTestId('album-error')).toHaveTextContent(text);
    // The error takes the place of the grid and the add button goes with it, since it is not known
    // whether this account owns the album.
    expect(screen.queryByTestId('photo-grid')).toBeNull();
    expect(screen.queryByTestId('album-add-photos')).toBeNull();
  });

  it('reads without a session and hides the add button unless the service says owner', async () => {
    const fetch = await openAlbum({ album: { is_owner: false } }, null);
    // Signed out, the requests still go, but without an Authorization header.
    expect(fetch.requests.every((r) => r.headers.Authorization === undefined)).toBe(true);
    expect(screen.getByTestId('photo-cell-1')).toBeTruthy();
    expect(screen.queryByTestId('album-add-photos')).toBeNull();
  });
});

describe('viewer', () => {
  // The address may name a photo to open. 2 is in the album, 99 is not, and "x" is no number; the
  // last two leave the reader on the grid without an error.
  it.each([
    ['/album/7?photo=2', '2/3 · p2'],
    ['/album/7?photo=99', null],
    ['/album/7?photo=x', null],
  ])('%s opens the viewer on that photo once loaded, or the grid when it is gone', async (url, info) => {
    await openAlbum({}, 'tok', url);
    expect(screen.getByTestId('photo-cell-1')).toBeTruthy();
    if (info === null) expect(screen.queryByTestId('photo-viewer')).toBeNull();
    else expect(screen.getByTestId('viewer-info')).toHaveTextContent(info);
    if (info !== null) {
      // Closed, it stays closed: the photo was opened once.
      await fireEvent.press(screen.getByTestId('viewer-close'));
      await settle();
      expect(screen.queryByTestId('photo-viewer')).toBeNull();
    }
  });

  it('opens on the tapped photo, wraps around and prefetches only the neighbours', async () => {
    await openAlbum();
    await openViewerAt(3);
    expect(screen.getByTestId('viewer-info')).toHaveTextContent('3/3 · p3');
    expect(screen.getByTestId('image-https://m/3/display')).toBeTruthy();
    expect(screen.queryByTestId('image-https://m/1/display')).toBeNull();
    // On the last of three photos the neighbours wrap around: the next is 1 and the previous is 2.
    // Photo 3 itself is not in the list, since it is already being shown.
    expect(Image.prefetch).toHaveBeenLastCalledWith(['https://m/1/display', 'https://m/2/display']);
    expect(releaseOrientation).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('viewer-next'));
    expect(screen.getByTestId('viewer-info')).toHaveTextContent('1/3 · p1');
    await fireEvent.press(screen.getByTestId('viewer-previous'));
    await fireEvent.press(screen.getByTestId('viewer-previous'));
    // From photo 1, two steps back go through 3 and end on 2, so the wrap works in this direction
    // as well.
    expect(screen.getByTestId('viewer-info')).toHaveTextContent('2/3 · p2');
    await fireEvent.press(screen.getByTestId('viewer-close'));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    // The first lock comes with the album's opening and the second with the viewer's closing,
    // which takes back the freedom to turn.
    expect(lockPortrait).toHaveBeenCalledTimes(2);
  });

  it("shows the photo's thumbnail at once, the display image once it has come, and a spinner only while neither is there", async () => {
    await openAlbum();
    await openViewerAt(2);
    const viewer = within(screen.getByTestId('photo-viewer'));
    expect(viewer.getByLabelText('Photo 2 sur 3, p2')).toBeTruthy();
    expect(viewer.getByTestId('image-https://m/2/thumb')).toBeTruthy();
    // Neither image has reported its load yet, so the spinner stands even though the thumbnail's
    // view already exists.
    expect(viewer.getByTestId('viewer-photo-loading')).toBeTruthy();
    // Nothing loads by itself with the mocked image; the event stands for the arrival of the
    // picture.
    await fireEvent(viewer.getByTestId('image-https://m/2/thumb'), 'load');
    expect(viewer.queryByTestId('viewer-photo-loading')).toBeNull();
    await fireEvent(viewer.getByTestId('image-https://m/2/display'), 'load');
    // Once the display image is there, the thumbnail under it is removed and the spinner does not
    // come back.
    expect(viewer.queryByTestId('image-https://m/2/thumb')).toBeNull();
    expect(viewer.queryByTestId('viewer-photo-loading')).toBeNull();
    // The next photo starts over with its own thumbnail.
    await fireEvent.press(screen.getByTestId('viewer-next'));
    expect(viewer.getByTestId('image-https://m/3/thumb')).toBeTruthy();
    expect(viewer.getByLabelText('Photo 3 sur 3, p3')).toBeTruthy();
  });

  it('keeps its content while it fades out, and lets it go once the fade-out is over', async () => {
    // Modals now keep their content when hidden, which is the only way to look at the fade-out.
    // The flag is shared by the file, so the finally block has to put it back even when an
    // expectation fails.
    mockKeepHiddenModals = true;
    try {
      await openAlbum();
      await openViewerAt(2);
      await fireEvent.press(screen.getByTestId('viewer-close'));
      // The fading viewer is still mounted above the grid; without 'none' it would catch the
      // touches meant for the cells.
      expect(screen.getByTestId('photo-viewer')).toHaveProp('pointerEvents', 'none');
      expect(screen.getByTestId('image-https://m/2/display')).toBeTruthy();
      // The end of the fade-out is reported by this event, and only then is the content dropped.
      await fireEvent(screen.getByTestId('photo-viewer-modal'), 'dismiss');
      expect(screen.queryByTestId('photo-viewer')).toBeNull();

      // Opened again during a fade-out, it shows the photo tapped, and answers touches.
      await openViewerAt(1);
      await fireEvent.press(screen.getByTestId('viewer-close'));
      await openViewerAt(3);
      // Reopening before that event must undo the 'none' of the closing, or the viewer would be
      // visible and deaf to touches.
      expect(screen.getByTestId('photo-viewer')).toHaveProp('pointerEvents', 'auto');
      expect(screen.getByTestId('viewer-info')).toHaveTextContent('3/3 · p3');
    } finally {
      mockKeepHiddenModals = false;
    }
  });

  it('offers no slideshow, previous or next for a single photo', async () => {
    await openAlbum({ photos: [photo(1, null)] });
    await openViewerAt(1);
    // With a null title the line has the position and its separator, and no invented name.
    expect(screen.getByTestId('viewer-info')).toHaveTextContent('1/1 ·');
    for (const id of ['viewer-slideshow', 'viewer-previous', 'viewer-next']) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('advances every 4000 ms, is not delayed by a manual step, and stops on close', async () => {
    await openAlbum();
    await openViewerAt(2);
    await fireEvent.press(screen.getByTestId('viewer-slideshow'));
    expect(screen.getByLabelText('Arrêter le diaporama')).toBeTruthy();
    // Half a period passes before the manual step. At 4000 ms the timer set at the start fires and
    // goes from 3 to 1; had the step restarted it, photo 3 would still be showing.
    await act(async () => jest.advanceTimersByTime(2000));
    await fireEvent.press(screen.getByTestId('viewer-next'));
    expect(screen.getByTestId('viewer-info')).toHaveTextContent(/^3\/3 · /);
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('viewer-info')).toHaveTextContent(/^1\/3 · /);
    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.getByTestId('viewer-info')).toHaveTextContent(/^2\/3 · /);
    await fireEvent.press(screen.getByTestId('viewer-close'));
    await openViewerAt(1);
    expect(screen.getByLabelText('Lancer le diaporama')).toBeTruthy();
    // Two whole periods pass on the reopened viewer. A timer left over from the first opening
    // would have moved the photo by now.
    await act(async () => jest.advanceTimersByTime(8000));
    expect(screen.getByTestId('viewer-info')).toHaveTextContent(/^1\/3 · /);
  });

  it('shows the totals in the order of the kinds', async () => {
    // The counts are given out of order and with a zero. Love comes out before sad, and wow is
    // left out because nobody chose it.
    await openAlbum({ reactions: { '1': { counts: { sad: 1, love: 2, wow: 0 }, user_reaction: null } } });
    await openViewerAt(1);
    const totals = within(screen.getByTestId('viewer-reaction-totals'));
    // The emoji and the number are separate children of one text, so they are joined before the
    // comparison.
    expect(totals.getAllByText(/\d/).map((t) => t.props.children.join(''))).toEqual(['❤️ 2', '😢 1']);
    await fireEvent.press(screen.getByTestId('viewer-next'));
    // Photo 2 has no reactions, so the whole row of totals is absent.
    expect(screen.queryByTestId('viewer-reaction-totals')).toBeNull();
  });
});

describe('reactions', () => {
  it('highlights the new reaction at once and takes the counts from the answer', async () => {
    const answer = deferred<FakeReply>();
    await openAlbum({
      reactions: { '1': { counts: { like: 1 }, user_reaction: null } },
      // The reading of reactions was already answered by serve; what reaches this handler under
      // that name is the choice being sent.
      other: (req) => (req.url.endsWith('reactions.php') ? answer.promise : { status: 500, body: { success: false } }),
    });
    await openViewerAt(1);
    await longPress();
    // These offsets belong to the touch at 200, 300 that longPress plays; changing one means
    // changing the other.
    expect(screen.getByTestId('reaction-picker')).toHaveStyle({ left: 83, top: 226 });
    await fireEvent.press(screen.getByTestId('reaction-love'));
    expect(screen.queryByTestId('reaction-picker')).toBeNull();
    // Choosing closes the picker, so it has to be opened again to see which kind is highlighted.
    await longPress();
    expect(screen.getByTestId('reaction-love')).toBeSelected();
    // Before the answer only the highlight has moved. The badge still says 1, since the counts
    // come from the service.
    expect(within(screen.getByTestId('photo-reactions-1')).getByText('👍1')).toBeTruthy();
    await act(async () => answer.resolve({ body: { success: true, counts: { like: 1, love: 1 }, user_reaction: 'love' } }));
    // The answer's 1 like and 1 love add up to 2, and the viewer gains a total for the new kind.
    expect(within(screen.getByTestId('photo-reactions-1')).getByText('👍2')).toBeTruthy();
    expect(screen.getByTestId('viewer-total-love')).toBeTruthy();
  });

  it('sends a repeat as the same kind, clears it at once and restores it on failure', async () => {
    const fetch = await openAlbum({
      reactions: { '1': { counts: { love: 3 }, user_reaction: 'love' } },
      other: () => ({ status: 500, body: { success: false, message: 'non' } }),
    });
    await openViewerAt(1);
    await longPress();
    await fireEvent.press(screen.getByTestId('reaction-love'));
    // Taking a reaction back has no action of its own: the same kind is sent again and the service
    // decides what it means.
    expect(JSON.parse(fetch.bodyText())).toEqual({ photo_id: 1, reaction: 'love' });
    await settle();
    await longPress();
    // After the refusal both the highlight and the count of 3 are what they were before the press.
    expect(screen.getByTestId('reaction-love')).toBeSelected();
    expect(screen.getByTestId('viewer-total-love')).toHaveTextContent('❤️ 3');
  });

  it('says why when the service refuses the session for a reaction, which is undone', async () => {
    const ended = 'Session expirée ou invalide. Reconnectez-vous.';
    // Only the reaction is refused here; the album and its badges loaded normally, so the notice
    // must be absent until the press.
    await openAlbum({ other: () => ({ status: 401, body: { success: false, message: ended } }) });
    await openViewerAt(2);
    expect(screen.queryByTestId('viewer-session-ended')).toBeNull();
    await longPress();
    await fireEvent.press(screen.getByTestId('reaction-wow'));
    await settle();
    // The text content runs the sentence and the button's label together, hence no space before
    // "Se reconnecter". The sentence is the service's own, kept by AuthProvider with the refused
    // token.
    expect(screen.getByTestId('viewer-session-ended')).toHaveTextContent(`${ended}Se reconnecter`);
    await longPress();
    expect(screen.getByTestId('reaction-wow')).not.toBeSelected();
  });

  // The photo had no reactions at all before this one. Undoing must bring back the absence of a
  // badge, not leave a badge with zero.
  it('leaves an empty summary after a failed first reaction', async () => {
    await openAlbum({ other: () => new Error('hors ligne') });
    await openViewerAt(2);
    await longPress();
    await fireEvent.press(screen.getByTestId('reaction-wow'));
    await settle();
    expect(screen.queryByTestId('photo-reactions-2')).toBeNull();
    await longPress();
    expect(screen.getByTestId('reaction-wow')).not.toBeSelected();
  });

  it('without a session closes the picker and sends nothing', async () => {
    const fetch = await openAlbum({}, null);
    await openViewerAt(1);
    await longPress();
    await fireEvent.press(screen.getByTestId('reaction-like'));
    expect(screen.queryByTestId('reaction-picker')).toBeNull();
    // The three calls are those of the opening: the album, the reactions and the counts. A fourth
    // would be the reaction going out without a session.
    expect(serviceCalls(fetch)).toHaveLength(3);
  });

  it('closes the picker and chooses nothing on a tap beside it', async () => {
    const fetch = await openAlbum();
    await openViewerAt(1);
    await longPress();
    // The area around the picker is itself a button with a label, so the picker can also be closed
    // by someone using a screen reader.
    await fireEvent.press(screen.getByRole('button', { name: 'Fermer le choix de réaction' }));
    expect(screen.queryByTestId('reaction-picker')).toBeNull();
    expect(serviceCalls(fetch)).toHaveLength(3);
  });

  // The picker belongs to the photo that was pressed; left open after a step, it would apply the
  // choice to another photo.
  it('starts the next photo with the picker closed', async () => {
    await openAlbum();
    await openViewerAt(1);
    await longPress();
    await fireEvent.press(screen.getByTestId('viewer-next'));
    expect(screen.queryByTestId('reaction-picker')).toBeNull();
  });
});

describe('comments', () => {
  // Answers the comment requests of one photo. Replies in over are found by the action's name,
  // such as 'add', 'like' or 'delete', and 'list' replaces the reading; an action without a reply
  // fails with a 500.
  function commentsService(list: Comment[], over: Partial<Record<string, FakeReply | Promise<FakeReply>>> = {}) {
    return (req: RecordedRequest): FakeReply | Promise<FakeReply> => {
      // The reading has to be recognised first, because it has no JSON body and the parsing below
      // would throw.
      if (req.url.includes('comments.php?photo_id=')) return over.list ?? { body: { success: true, comments: list } };
      const body = JSON.parse(String(req.body)) as { action: string };
      return over[body.action] ?? { status: 500, body: { success: false, message: 'non' } };
    };
  }

  it('opens with the list, counts it on both badges, and hides the information line', async () => {
    // The count says 1 while the list holds 2 comments. The badge must follow the list once it has
    // been read, in the viewer and then in the grid.
    await openAlbum({ counts: { '1': 1 }, other: commentsService([comment(1), comment(2)]) });
    await openViewerAt(1);
    expect(screen.getByTestId('viewer-comments-badge')).toHaveTextContent('1');
    await fireEvent.press(screen.getByTestId('viewer-comments'));
    await settle();
    expect(screen.getByText('texte 2')).toBeTruthy();
    expect(screen.getByTestId('viewer-comments-badge')).toHaveTextContent('2');
    // The panel and the information line are not shown together; closing the panel brings the line
    // back.
    expect(screen.queryByTestId('viewer-info')).toBeNull();
    await fireEvent.press(screen.getByTestId('comments-close'));
    expect(screen.getByTestId('viewer-info')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('viewer-close'));
    expect(within(screen.getByTestId('photo-comments-1')).getByText('2')).toBeTruthy();
  });

  // The two sides of the boundary: 99 is still written out, and from 100 on the button stops at
  // "99+". The grid's badge has no such limit, as the 150 in the loading test shows.
  it.each([
    [99, '99'],
    [100, '99+'],
  ])('writes a count of %p on the comments button as %p', async (count, text) => {
    await openAlbum({ counts: { '1': count } });
    await openViewerAt(1);
    expect(screen.getByTestId('viewer-comments-badge')).toHaveTextContent(text);
  });

  it('sends the trimmed text, keeps the input until the answer, then empties it', async () => {
    const answer = deferred<FakeReply>();
    const fetch = await openAlbum({ other: commentsService([], { add: answer.promise }) });
    await openViewerAt(1);
    await fireEvent.press(screen.getByTestId('viewer-comments'));
    await settle();
    expect(screen.getByText("Aucun commentaire pour l'instant.")).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('comment-input'), '   ');
    // Three spaces are empty once trimmed, so there is nothing to send.
    expect(screen.getByTestId('comment-send')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('comment-input'), '  Superbe  ');
    await fireEvent.press(screen.getByTestId('comment-send'));
    expect(JSON.parse(fetch.bodyText())).toEqual({ action: 'add', photo_id: 1, body: 'Superbe' });
    // The field keeps the spaces as typed while the request carries the trimmed text. It is not
    // emptied yet, so a failure loses nothing.
    expect(screen.getByTestId('comment-input').props.value).toBe('  Superbe  ');
    // Disabled again while the answer is awaited, which keeps a second press from adding the same
    // comment twice.
    expect(screen.getByTestId('comment-send')).toBeDisabled();
    // The answer brings the photo's whole list, so the panel and the badge are both taken from it.
    await act(async () => answer.resolve({ body: { success: true, comments: [comment(4, { body: 'Superbe' })] } }));
    expect(screen.getByText('Superbe')).toBeTruthy();
    expect(screen.getByTestId('comment-input').props.value).toBe('');
    expect(screen.getByTestId('viewer-comments-badge')).toHaveTextContent('1');
  });

  it('keeps the text after a failed addition, and across a close and reopen of the panel', async () => {
    // No reply is given for 'add', so the addition meets the default 500.
    await openAlbum({ other: commentsService([]) });
    await openViewerAt(1);
    await fireEvent.press(screen.getByTestId('viewer-comments'));
    await settle();
    await fireEvent.changeText(screen.getByTestId('comment-input'), 'Bravo');
    await fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    expect(screen.getByTestId('comment-input').props.value).toBe('Bravo');
    expect(screen.getByTestId('comment-send')).toBeEnabled();
    // An ordinary failure must not be taken for the end of the session; that notice is for a
    // refused token.
    expect(screen.queryByTestId('comments-session-ended')).toBeNull();
    await fireEvent.press(screen.getByTestId('comments-close'));
    await fireEvent.press(screen.getByTestId('viewer-comments'));
    await settle();
    // The draft outlives the panel, which was unmounted by the close in between.
    expect(screen.getByTestId('comment-input').props.value).toBe('Bravo');
    await fireEvent.press(screen.getByTestId('viewer-next'));
    expect(screen.queryByTestId('comments-panel')).toBeNull();
    await fireEvent.press(screen.getByTestId('viewer-comments'));
    await settle();
    // A draft belongs to its photo. On the next one the field starts empty, so the text cannot
    // land under the wrong picture.
    expect(screen.getByTestId('comment-input').props.value).toBe('');
  });

  it('says so when the service refuses the session for a comment, with a way to sign in again', async () => {
    const ended = 'Session expirée ou invalide. Reconnectez-vous.';
    // The list is still read normally; only the addition is refused with a 401, as when a session
    // ends while someone is typing.
    await openAlbum({ other: commentsService([], { add: { status: 401, body: { success: false, message: ended } } }) });
    await openViewerAt(1);
    await fireEvent.press(screen.getByTestId('viewer-comments'));
    await settle();
    expect(screen.queryByTestId('comments-session-ended')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('comment-input'), 'Bravo');
    await fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    expect(screen.getByTestId('comments-session-ended')).toHaveTextContent(`${ended}Se reconnecter`);
    expect(screen.getByTestId('comments-session-ended-reconnect')).toBeEnabled();
    // The text stays so that it can be sent after signing in again.
    expect(screen.getByTestId('comment-input').props.value).toBe('Bravo');
  });

  it("leaves the photo's gestures as they are while a comment is typed", async () => {
    await openAlbum({ other: commentsService([]) });
    await openViewerAt(1);
    await fireEvent.press(screen.getByTestId('viewer-comments'));
    await settle();
    const gesture = getByGestureTestId('zoomable-long-press');
    await fireEvent.changeText(screen.getByTestId('comment-input'), 'Bravo');
    // The comparison is by identity: the gesture must be the very same object. If typing rebuilt
    // it at each letter, the detector would have to take on a new one each time.
    expect(getByGestureTestId('zoomable-long-press')).toBe(gesture);
  });

  it('flips a heart at once and then takes the answer', async () => {
    const answer = deferred<FakeReply>();
    await openAlbum({ other: commentsService([comment(1)], { like: answer.promise }) });
    await openViewerAt(1);
    await fireEvent.press(screen.getByTestId('viewer-comments'));
    await settle();
    await fireEvent.press(screen.getByTestId('comment-like-1'));
    // Selected, with a count gone from 0 to 1, while the answer is still out.
    expect(screen.getByTestId('comment-like-1')).toBeSelected();
    expect(within(screen.getByTestId('comment-like-1')).getByText('1')).toBeTruthy();
    // The answer contradicts the press on purpose. Had it agreed, the test could not tell the
    // service's values from the immediate ones.
    await act(async () => answer.resolve({ body: { success: true, liked: false, count: 0 } }));
    expect(screen.getByTestId('comment-like-1')).not.toBeSelected();
    // A count of 0 is not written beside the heart.
    expect(within(screen.getByTestId('comment-like-1')).queryByText(/\d/)).toBeNull();
  });

  it('keeps a flipped heart after a failure', async () => {
    // The comment starts liked with a count of 2, and no reply is given for 'like', so the request
    // fails.
    await openAlbum({ other: commentsService([comment(1, { like_count: 2, liked_by_me: true })]) });
    await openViewerAt(1);
    await fireEvent.press(screen.getByTestId('viewer-comments'));
    await settle();
    await fireEvent.press(screen.getByTestId('comment-like-1'));
    await settle();
    expect(screen.getByTestId('comment-like-1')).not.toBeSelected();
    // The count stays at 1, from 2, after the failure. This differs from a photo's reaction, which
    // goes back to its former state.
    expect(within(screen.getByTestId('comment-like-1')).getByText('1')).toBeTruthy();
  });

  it('deletes after the confirmation and lowers the count; offers deletion only to its author', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // User 1 is the signed-in account, so this comment can be deleted and the other, by user 2,
    // cannot.
    const mine = comment(1, { user_id: 1 });
    await openAlbum({
      counts: { '1': 2 },
      other: commentsService([mine, comment(2)], { delete: { body: { success: true } } }),
    });
    await openViewerAt(1);
    await fireEvent.press(screen.getByTestId('viewer-comments'));
    await settle();
    expect(screen.queryByTestId('comment-delete-2')).toBeNull();
    await fireEvent.press(screen.getByTestId('comment-delete-1'));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Supprimer ce commentaire ?', undefined]);
    // The first button cancels and the second confirms; the mocked alert shows nothing, so the
    // handler is called by hand.
    await act(async () => buttons?.[1].onPress?.());
    await settle();
    expect(screen.queryByTestId('comment-1')).toBeNull();
    // The badge goes from 2 to 1 with the list.
    expect(screen.getByTestId('viewer-comments-badge')).toHaveTextContent('1');
  });

  it('without a session lists comments with no input, no deletion, and hearts that do nothing', async () => {
    // The comment carries user id 1 although nobody is signed in: the author's id alone must not
    // bring the delete button.
    const fetch = await openAlbum({ other: commentsService([comment(1, { user_id: 1 })]) }, null);
    await openViewerAt(1);
    await fireEvent.press(screen.getByTestId('viewer-comments'));
    await settle();
    expect(screen.getByText('texte 1')).toBeTruthy();
    expect(screen.queryByTestId('comment-input')).toBeNull();
    expect(screen.queryByTestId('comment-delete-1')).toBeNull();
    await fireEvent.press(screen.getByTestId('comment-like-1'));
    expect(screen.getByTestId('comment-like-1')).not.toBeSelected();
    // The last request is still a reading, so the press on the heart sent nothing.
    expect(fetch.last().method).toBe('GET');
  });

  it('rides on the keyboard', async () => {
    const { Keyboard } = jest.requireActual('react-native');
    const listeners: Record<string, (e: { endCoordinates: { height: number } }) => void> = {};
    // Keeps the callbacks by event name so that the test can play the keyboard. An object with
    // remove is returned because the screen ends its subscription through it.
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, cb: never) => {
      listeners[name] = cb;
      return { remove: jest.fn() };
    }) as never);
    await openAlbum({ other: commentsService([]) });
    await openViewerAt(1);
    await fireEvent.press(screen.getByTestId('viewer-comments'));
    await act(async () => listeners.keyboardDidShow({ endCoordinates: { height: 300 } }));
    // The panel's bottom edge is lifted by exactly the keyboard's height, and the hide event sets
    // it back to 0.
    expect(screen.getByTestId('comments-panel')).toHaveStyle({ bottom: 300 });
    await act(async () => listeners.keyboardDidHide({ endCoordinates: { height: 0 } }));
    expect(screen.getByTestId('comments-panel')).toHaveStyle({ bottom: 0 });
  });
});

describe('uploads', () => {
  // The reply gives no title, as a way to see where the screen takes one from: the viewer later
  // shows the file's name.
  const uploaded = (id: number) => ({
    body: { success: true, photo: { id, url: `https://m/${id}/display`, thumb_url: `https://m/${id}/thumb` } },
  });

  it('sends the picked images one after another, counting each, and shows the last failure after the run', async () => {
    (requestLibraryAccess as jest.Mock).mockResolvedValue(true);
    // The first file has neither a name nor a type. Its name is then taken from the end of its
    // address and its type is sent as image/jpeg.
    (pickImages as jest.Mock).mockResolvedValue([
      { uri: 'file:///a/IMG_0001.HEIC', fileName: null, mimeType: null },
      { uri: 'file:///a/b.txt', fileName: 'b.txt', mimeType: 'text/plain' },
      { uri: 'file:///a/c.png', fileName: 'c.png', mimeType: 'image/png' },
    ]);
    const answers = [deferred<FakeReply>(), deferred<FakeReply>(), deferred<FakeReply>()];
    let sent = 0;
    // The n-th upload receives the n-th promise, so sent also tells how many uploads have begun.
    // Only the sending comes here; the question about the limit is answered by serve.
    const fetch = await openAlbum({ photos: [], other: () => answers[sent++].promise });
    await fireEvent.press(screen.getByTestId('album-add-photos'));
    await settle();
    expect(screen.getByTestId('upload-banner')).toHaveTextContent('Envoi 0/3…');
    expect(screen.getByTestId('album-add-photos')).toBeDisabled();
    // Three files were picked and one request is out: the next waits for the answer to the one
    // before.
    expect(sent).toBe(1);
    const form = fetch.last().body as FormData;
    expect(form.get('album_id')).toBe('7');
    // The mocked file part appends only the name, so the form's entry is a plain string.
    expect(form.get('photo')).toBe('IMG_0001.HEIC');
    expect(appendFilePart).toHaveBeenLastCalledWith(form, 'photo', {
      uri: 'file:///a/IMG_0001.HEIC',
      name: 'IMG_0001.HEIC',
      type: 'image/jpeg',
    });
    await act(async () => answers[0].resolve(uploaded(11)));
    expect(screen.getByTestId('upload-banner')).toHaveTextContent('Envoi 1/3…');
    // The photo joins the grid as soon as its own upload is answered, without waiting for the run
    // to end.
    expect(screen.getByTestId('photo-cell-11')).toBeTruthy();
    await act(async () => answers[1].resolve({ status: 400, body: { success: false, message: 'Image illisible ou endommagée.' } }));
    // A refused file counts as dealt with, so the banner moves to 2 of 3 although one photo was
    // added.
    expect(screen.getByTestId('upload-banner')).toHaveTextContent('Envoi 2/3…');
    // The failure is held until the run is over; the banner and the error are not shown together.
    expect(screen.queryByTestId('upload-error')).toBeNull();
    await act(async () => answers[2].resolve(uploaded(13)));
    expect(screen.queryByTestId('upload-banner')).toBeNull();
    expect(screen.getByTestId('upload-error')).toHaveTextContent('Image illisible ou endommagée.');
    expect(screen.getByTestId('photo-cell-13')).toBeTruthy();
    expect(screen.getByTestId('album-add-photos')).toBeEnabled();
    await openViewerAt(11);
    // Two photos out of three files, since the second was refused. The first bears its file's name
    // as its title.
    expect(screen.getByTestId('viewer-info')).toHaveTextContent('1/2 · IMG_0001.HEIC');
  });

  it('clears an earlier error at the start of the next run', async () => {
    (requestLibraryAccess as jest.Mock).mockResolvedValue(true);
    (pickImages as jest.Mock).mockResolvedValue([{ uri: 'file:///a/x.jpg' }]);
    let calls = 0;
    // The first upload gets an error without a message and the later ones succeed, so the error
    // that disappears belongs to the first run.
    await openAlbum({ other: () => (calls++ === 0 ? new Error('') : uploaded(20)) });
    await fireEvent.press(screen.getByTestId('album-add-photos'));
    await settle();
    expect(screen.getByTestId('upload-error')).toHaveTextContent("Erreur lors de l'envoi d'une photo.");
    await fireEvent.press(screen.getByTestId('album-add-photos'));
    await settle();
    expect(screen.queryByTestId('upload-error')).toBeNull();
    expect(screen.getByTestId('photo-cell-20')).toBeTruthy();
  });

  // An empty sentence from the service is kept as it is and draws nothing. An error with no reply
  // at all, as in the test before, gets the fixed text instead.
  it('draws no error band for a refusal with an empty message', async () => {
    (requestLibraryAccess as jest.Mock).mockResolvedValue(true);
    (pickImages as jest.Mock).mockResolvedValue([{ uri: 'file:///a/x.jpg' }]);
    await openAlbum({ other: () => ({ status: 400, body: { success: false, message: '' } }) });
    await fireEvent.press(screen.getByTestId('album-add-photos'));
    await settle();
    expect(screen.getByTestId('album-add-photos')).toBeEnabled();
    expect(screen.queryByTestId('upload-error')).toBeNull();
  });

  // When access is refused the picker is not opened at all and the text points to the phone's
  // settings. A cancelled picker returns an empty list and is no error.
  it.each([
    ['a refused permission', false, [], /^Accès à la photothèque refusé\. .*réglages.*Photos.*réessayez/],
    ['a cancelled picker', true, [], null],
  ])('%s sends nothing', async (_, granted, images, error) => {
    (requestLibraryAccess as jest.Mock).mockResolvedValue(granted);
    (pickImages as jest.Mock).mockResolvedValue(images);
    const fetch = await openAlbum();
    await fireEvent.press(screen.getByTestId('album-add-photos'));
    await settle();
    expect(pickImages).toHaveBeenCalledTimes(granted ? 1 : 0);
    // Still the three calls of the opening: not even the question about the size limit is asked
    // when there is nothing to send.
    expect(serviceCalls(fetch)).toHaveLength(3);
    expect(screen.queryByTestId('upload-banner')).toBeNull();
    if (error) expect(screen.getByTestId('upload-error')).toHaveTextContent(error);
    else expect(screen.queryByTestId('upload-error')).toBeNull();
  });

  it('ends the run on a failing picker with its message or the fixed text', async () => {
    (requestLibraryAccess as jest.Mock).mockResolvedValue(true);
    // The rejection is an object without a message, so the text shown has to be the screen's own.
    (pickImages as jest.Mock).mockRejectedValue({});
    await openAlbum();
    await fireEvent.press(screen.getByTestId('album-add-photos'));
    await settle();
    expect(screen.getByTestId('upload-error')).toHaveTextContent('Erreur inconnue lors de la sélection des photos.');
    // The run must end on this path too, or the button would stay disabled for as long as the
    // screen is open.
    expect(screen.getByTestId('album-add-photos')).toBeEnabled();
  });
});

describe('editing the album', () => {
  const PLACED = { visibility: 'friends', latitude: 38.72, longitude: -9.14, location: 'Lisbonne', country: 'Portugal' };

  // A service that remembers the album. An accepted update replaces albumBody, and the album
  // property defined at the end reads it at each request, so the reading after a save returns what
  // was saved.
  function editingService(over: { albumUpdate?: (req: RecordedRequest) => FakeReply; geocode?: () => FakeReply | Promise<FakeReply> } = {}) {
    let albumBody: object = PLACED;
    const service: Service = {
      other: (req) => {
        if (req.url.endsWith('/album_update.php')) {
          // Unless the test gives a reply, the request's own fields are echoed over a fixed album,
          // which stands for a service that accepts everything.
          const reply = over.albumUpdate?.(req) ?? {
            body: { success: true, album: { id: 7, is_owner: true, photo_count: 3, ...JSON.parse(String(req.body)) } },
          };
          const answer = 'body' in reply ? (reply.body as { success?: boolean; album?: object }) : undefined;
          // A refused update leaves the remembered album untouched.
          if (answer?.success && answer.album) albumBody = answer.album;
          return reply;
        }
        // The lookup of a place name from coordinates; by default it finds Porto, whatever the
        // point.
        if (req.url.includes('/reverse?')) return over.geocode?.() ?? { body: { address: { town: 'Porto', country: 'Portugal' } } };
        return { status: 500, body: { success: false, message: 'inattendu' } };
      },
    };
    // The album read follows what was saved.
    Object.defineProperty(service, 'album', { get: () => albumBody });
    return service;
  }

  // Chooses a point as the globe page would. No page runs in the mocked web view, so its message
  // is handed to the handler directly, and settle then lets the place lookup answer.
  async function chooseOnGlobe(lat: number, lng: number) {
    await fireEvent.press(screen.getByTestId('edit-album-choose-place'));
    const globe = screen.getByTestId('globe-webview');
    // The address carries the token and the picking mode. The starting point is optional, because
    // an album without a place has none.
    expect(globe.props.source.uri).toMatch(/^https:\/\/orvanta\.app\/globe_embed\.php\?token=tok&pick=1(&at=[-\d.]+,[-\d.]+)?$/);
    await act(async () => {
      // The message names the page it comes from, here the address the view was given, along with
      // the point as JSON text.
      globe.props.onMessage({ nativeEvent: { url: globe.props.source.uri, data: JSON.stringify({ type: 'placeChosen', lat, lng }) } });
    });
    await settle();
  }

  it('opens on what the album holds, and sends title, visibility and the place chosen on the globe', async () => {
    const fetch = await openAlbum(editingService());
    await fireEvent.press(screen.getByTestId('album-edit'));
    expect(screen.getByTestId('edit-album-title').props.value).toBe('Lisbonne');
    expect(screen.getByTestId('edit-visibility-friends').props.accessibilityState).toMatchObject({ selected: true });
    // Coordinates are written the French way: a comma for decimals, and the longitude -9.14 as
    // 9,14° O, west, without its sign.
    expect(screen.getByTestId('edit-album-point')).toHaveTextContent(/Sur le globe : 38,72° N, 9,14° O$/);
    expect(screen.getByTestId('edit-album-place').props.value).toBe('Lisbonne');

    await fireEvent.press(screen.getByTestId('edit-album-choose-place'));
    // The globe starts over the album's present place.
    expect(screen.getByTestId('globe-webview').props.source.uri).toBe('https://orvanta.app/globe_embed.php?token=tok&pick=1&at=38.72,-9.14');
    // Closing the picker leaves the place as it was; the point is chosen by the second opening.
    await fireEvent.press(screen.getByTestId('place-picker-close'));
    await chooseOnGlobe(41.15, -8.61);
    expect(screen.queryByTestId('globe-webview')).toBeNull();
    expect(screen.getByTestId('edit-album-place-status')).toHaveTextContent('Lieu détecté automatiquement (modifiable).');
    // The name comes from the lookup's "town" and can still be edited, as the status line says.
    expect(screen.getByTestId('edit-album-place').props.value).toBe('Porto');
    await fireEvent.changeText(screen.getByTestId('edit-album-title'), '  Porto  ');
    await fireEvent.press(screen.getByTestId('edit-visibility-public'));
    await fireEvent.press(screen.getByTestId('edit-album-submit'));
    await settle();

    const update = fetch.requests.find((r) => r.url.endsWith('/album_update.php'))!;
    expect(update.headers.Authorization).toBe('Bearer tok');
    // The body is compared as text, so the order of the fields counts along with their values. The
    // title has lost its spaces.
    expect(update.body).toBe(
      '{"id":7,"title":"Porto","visibility":"public","latitude":41.15,"longitude":-8.61,"location":"Porto","country":"Portugal"}',
    );
    expect(screen.queryByTestId('edit-album')).toBeNull();
    // The album is read again, so that its photos' addresses follow the new visibility.
    expect(serviceCalls(fetch).filter((p) => p.startsWith('album.php'))).toHaveLength(2);
    // The album read back is public now, while it opened as visible to friends, hence the share
    // button.
    expect(screen.getByTestId('album-share')).toBeTruthy();
  });

  it('takes the place away, and says what a failed guess or save leaves', async () => {
    const fetch = await openAlbum(
      editingService({
        // The save is refused in order to check that the form stays open with its error.
        albumUpdate: () => ({ status: 403, body: { success: false, message: "Seul le propriétaire de l'album peut le modifier." } }),
        // The body is not a JSON object, as when a gateway answers in place of the lookup.
        geocode: () => ({ status: 502, body: 'pas du JSON' as unknown as object }),
      }),
    );
    await fireEvent.press(screen.getByTestId('album-edit'));
    await fireEvent.press(screen.getByTestId('edit-album-remove-place'));
    expect(screen.getByTestId('edit-album-no-place')).toHaveTextContent("Sans lieu, l'album n'apparaît pas sur le globe.");
    await fireEvent.press(screen.getByTestId('edit-album-submit'));
    await settle();
    // With the place taken away, its four fields are left out of the body altogether; they are not
    // sent as null.
    expect(fetch.requests.find((r) => r.url.endsWith('/album_update.php'))!.body).toBe('{"id":7,"title":"Lisbonne","visibility":"friends"}');
    expect(screen.getByTestId('edit-album-error')).toHaveTextContent("Seul le propriétaire de l'album peut le modifier.");
    // Zero is a real latitude and longitude. The point is accepted and only its name is missing,
    // so a test for truthy coordinates would be wrong here.
    await chooseOnGlobe(0, 0);
    expect(screen.getByTestId('edit-album-place-status')).toHaveTextContent('Lieu non trouvé, à saisir manuellement.');
    expect(screen.getByTestId('edit-album-place').props.value).toBe('');
  });

  it('keeps the place of the last point chosen when an earlier guess answers late', async () => {
    const late = deferred<FakeReply>();
    // The first lookup waits and the second answers at once, so the answers arrive in the opposite
    // order to the choices.
    const guesses: (FakeReply | Promise<FakeReply>)[] = [late.promise, { body: { address: { town: 'Porto', country: 'Portugal' } } }];
    await openAlbum(editingService({ geocode: () => guesses.shift()! }));
    await fireEvent.press(screen.getByTestId('album-edit'));
    await chooseOnGlobe(48.85, 2.35);
    await chooseOnGlobe(41.15, -8.61);
    expect(screen.getByTestId('edit-album-place').props.value).toBe('Porto');
    // Paris belongs to the first point, which is no longer chosen; taking this answer would put a
    // French name on coordinates in Portugal.
    await act(async () => late.resolve({ body: { address: { city: 'Paris', country: 'France' } } }));
    await settle();
    expect(screen.getByTestId('edit-album-place').props.value).toBe('Porto');
    expect(screen.getByTestId('edit-album-country').props.value).toBe('Portugal');
    expect(screen.getByTestId('edit-album-place-status')).toHaveTextContent('Lieu détecté automatiquement (modifiable).');
  });

  it('is offered to the owner alone, and a blank title saves nothing', async () => {
    await openAlbum({ album: { is_owner: false } });
    expect(screen.queryByTestId('album-edit')).toBeNull();
    // The album is opened a second time, as its owner, and this opening's own recorded requests
    // are the ones examined.
    const fetch = await openAlbum(editingService());
    await fireEvent.press(screen.getByTestId('album-edit'));
    await fireEvent.changeText(screen.getByTestId('edit-album-title'), '   ');
    await fireEvent.press(screen.getByTestId('edit-album-submit'));
    // No request goes out for a title made only of spaces.
    expect(fetch.requests.some((r) => r.url.endsWith('/album_update.php'))).toBe(false);
  });
});

describe('sharing a public album', () => {
  // Only a public album has the button: the page behind the link must open for whoever receives
  // it.
  it.each([
    ['public', true],
    ['friends', false],
    ['private', false],
  ])('an album that is %s offers the share button: %p', async (visibility, offered) => {
    await openAlbum({ album: { visibility } });
    expect(screen.queryByTestId('album-share') !== null).toBe(offered);
  });

  it("opens the phone's share sheet with the album's address on the site", async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    // A signed-out visitor who does not own the album can share it, since the visibility alone
    // decides.
    await openAlbum({ album: { visibility: 'public', is_owner: false } }, null);
    await fireEvent.press(screen.getByTestId('album-share'));
    await settle();
    // The title and the address form one message on two lines. The address is the site's page,
    // without the "/api" of the service.
    expect(share).toHaveBeenCalledWith({ title: 'Lisbonne', message: 'Lisbonne\nhttps://orvanta.app/album/7' });
    // The sheet is its own confirmation.
    expect(screen.queryByTestId('share-notice')).toBeNull();
    share.mockRestore();
  });

  it('tells a failure for a moment', async () => {
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('indisponible'));
    await openAlbum({ album: { visibility: 'public' } });
    await fireEvent.press(screen.getByTestId('album-share'));
    // An empty act lets the rejected promise be handled without moving the clock. settle would
    // also run the notice's timer and remove it before it could be read.
    await act(async () => {});
    expect(screen.getByTestId('share-notice')).toHaveTextContent('Impossible de partager le lien.');
    await act(async () => {
      // The notice is gone after 2000 ms.
      jest.advanceTimersByTime(2000);
    });
    expect(screen.queryByTestId('share-notice')).toBeNull();
    share.mockRestore();
  });
});

describe('swiping in the viewer', () => {
  // Plays a drag in two moves, half the distance and then all of it, as a finger would make it.
  // The speed matters only to short swipes, so it defaults to 0.
  async function swipe(translationX: number, translationY = 0, velocityX = 0) {
    await act(async () => {
      fireGestureHandler(getByGestureTestId('zoomable-pan'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: translationX / 2, translationY: translationY / 2 },
        { state: State.ACTIVE, translationX, translationY, velocityX },
        { state: State.END, translationX, translationY, velocityX },
      ]);
      await jest.runOnlyPendingTimersAsync();
    });
  }

  it('at zoom 1 moves to the next or previous photo, wrapping as the chevrons do', async () => {
    await openAlbum();
    await openViewerAt(3);
    expect(screen.getByTestId('viewer-info')).toHaveTextContent('3/3 · p3');
    // A move to the left goes to the next photo, here from the last to the first; the same
    // distance to the right comes back.
    await swipe(-120);
    expect(screen.getByTestId('viewer-info')).toHaveTextContent('1/3 · p1');
    await swipe(120);
    expect(screen.getByTestId('viewer-info')).toHaveTextContent('3/3 · p3');
    // 30 is a short way, but the speed of 1200 makes it a flick and the photo changes.
    await swipe(-30, 0, -1200);
    expect(screen.getByTestId('viewer-info')).toHaveTextContent('1/3 · p1');
    // The move is more vertical than sideways, 90 against 40, so it does not count as a swipe.
    await swipe(-40, 90);
    expect(screen.getByTestId('viewer-info')).toHaveTextContent('1/3 · p1');
  });

  it('zoomed, a sideways move pans and stays on the photo; a single photo has nowhere to go', async () => {
    await openAlbum();
    await openViewerAt(1);
    await act(async () => {
      // The pinch ends at scale 2 and the zoom stays after the fingers are lifted.
      fireGestureHandler(getByGestureTestId('zoomable-pinch'), [
        { state: State.BEGAN, scale: 1 },
        { state: State.ACTIVE, scale: 1.5 },
        { state: State.ACTIVE, scale: 2 },
        { state: State.END, scale: 2 },
      ]);
    });
    // 150 is more than the 120 that changed the photo at zoom 1, so it is the zoom that keeps the
    // viewer in place.
    await swipe(-150);
    expect(screen.getByTestId('viewer-info')).toHaveTextContent('1/3 · p1');

    await openAlbum({ photos: [photo(1)] });
    await openViewerAt(1);
    // With one photo, wrapping would come back to the same one; the position stays 1/1.
    await swipe(-150);
    expect(screen.getByTestId('viewer-info')).toHaveTextContent('1/1 · p1');
  });
});

describe('uploads that explain themselves', () => {
  const MB = 1024 * 1024;
  const uploaded = (id: number) => ({
    body: { success: true, photo: { id, url: `https://m/${id}/display`, thumb_url: `https://m/${id}/thumb` } },
  });
  // The method has to be checked as well, because the same address is asked with GET for the
  // limit.
  const posts = (fetch: ReturnType<typeof serve>) => fetch.requests.filter((r) => r.url.endsWith('/upload.php') && r.method === 'POST');

  beforeEach(() => (requestLibraryAccess as jest.Mock).mockResolvedValue(true));

  it('refuses a file over the service’s limit before sending it, and says so in the line and the list', async () => {
    // The fake limit is 30 MB: the film of 42 MB is over it and the picture of 2 MB is under.
    (pickImages as jest.Mock).mockResolvedValue([
      { uri: 'file:///a/film.mov', fileName: 'film.mov', fileSize: 42 * MB },
      { uri: 'file:///a/ok.jpg', fileName: 'ok.jpg', fileSize: 2 * MB },
    ]);
    const fetch = await openAlbum({ photos: [], other: () => uploaded(31) });
    await fireEvent.press(screen.getByTestId('album-add-photos'));
    await settle();
    // The film never left the phone, and its refusal did not stop the next file.
    expect(posts(fetch).map((r) => (r.body as FormData).get('photo'))).toEqual(['ok.jpg']);
    expect(screen.getByTestId('upload-error')).toHaveTextContent('Fichier trop volumineux : 30 Mo au maximum.');
    expect(screen.getByTestId('upload-failures')).toHaveTextContent('Fichier non envoyé');
    // A failure shows its text followed by the file names, read here as one string with nothing
    // between.
    expect(screen.getByTestId('upload-failure-0')).toHaveTextContent('Fichier trop volumineux : 30 Mo au maximum.film.mov');
    // Sending it again would meet the same limit.
    expect(screen.queryByTestId('upload-retry')).toBeNull();
    expect(screen.getByTestId('photo-cell-31')).toBeTruthy();
  });

  it('lists the files not sent under each text once, offers "Réessayer" only for those that may go through, and closes', async () => {
    (pickImages as jest.Mock).mockResolvedValue([
      { uri: 'file:///a/a.jpg', fileName: 'a.jpg' },
      { uri: 'file:///a/b.txt', fileName: 'b.txt', mimeType: 'text/plain' },
      { uri: 'file:///a/c.jpg', fileName: 'c.jpg' },
      { uri: 'file:///a/d.txt', fileName: 'd.txt', mimeType: 'text/plain' },
    ]);
    const unsupported: FakeReply = { status: 415, body: { success: false, message: 'Format non pris en charge.' } };
    // Refusals are looked up by file name when the upload arrives. The text files are turned down
    // for their format, and c.jpg gets no answer at all.
    const refusals: Record<string, FakeReply> = { 'b.txt': unsupported, 'c.jpg': new Error(''), 'd.txt': unsupported };
    let nextId = 40;
    const fetch = await openAlbum({
      photos: [],
      // Accepted files take ids from 40 on: a.jpg becomes 40, and c.jpg 41 when it is sent again.
      other: (req) => refusals[String((req.body as FormData).get('photo'))] ?? uploaded(nextId++),
    });
    await fireEvent.press(screen.getByTestId('album-add-photos'));
    await settle();
    expect(screen.getByTestId('upload-failures')).toHaveTextContent('3 fichiers non envoyés');
    // The error line keeps the last failure's text and heads its files; each text shows once.
    expect(screen.getByTestId('upload-error')).toHaveTextContent('Format non pris en charge.');
    expect(screen.getAllByText('Format non pris en charge.')).toHaveLength(1);
    // Files refused with the same words share one entry, and the last failure's entry comes first.
    // That is why b.txt and d.txt stand above c.jpg, which failed between them.
    expect(screen.getByTestId('upload-failure-0')).toHaveTextContent('Format non pris en charge.b.txt, d.txt');
    expect(screen.getByTestId('upload-failure-1')).toHaveTextContent("Erreur lors de l'envoi d'une photo.c.jpg");

    // From now on c.jpg is accepted, so the retry can succeed.
    delete refusals['c.jpg'];
    await fireEvent.press(screen.getByTestId('upload-retry'));
    await settle();
    // Only the file that got no answer goes again; the refused ones stay listed.
    expect(posts(fetch).map((r) => (r.body as FormData).get('photo'))).toEqual(['a.jpg', 'b.txt', 'c.jpg', 'd.txt', 'c.jpg']);
    // Each file goes under a key of its own, and its retry under the same: the service keeps it once.
    const keys = posts(fetch).map((r) => r.headers['Idempotency-Key']);
    expect(new Set(keys.slice(0, 4)).size).toBe(4);
    // keys[2] is c.jpg's first sending and keys[4] its retry. The key hangs on the picked file's
    // object, so the retry has to reuse that object and not a copy.
    expect(keys[4]).toBe(keys[2]);
    expect(keys.every((k) => /^[A-Za-z0-9_-]{16,64}$/.test(k))).toBe(true);
    expect(screen.getByTestId('photo-cell-41')).toBeTruthy();
    expect(screen.getByTestId('upload-failures')).toHaveTextContent('2 fichiers non envoyés');
    expect(screen.getByTestId('upload-error')).toHaveTextContent('Format non pris en charge.');
    // The entry for c.jpg has gone and the retry button with it, since the two files left would be
    // refused again.
    expect(screen.queryByTestId('upload-failure-1')).toBeNull();
    expect(screen.queryByTestId('upload-retry')).toBeNull();

    await fireEvent.press(screen.getByTestId('upload-report-close'));
    expect(screen.queryByTestId('upload-report')).toBeNull();
    expect(screen.getByTestId('photo-cell-40')).toBeTruthy();
    // A new run from the add button starts with a clean slate.
    (pickImages as jest.Mock).mockResolvedValue([]);
    await fireEvent.press(screen.getByTestId('album-add-photos'));
    await settle();
    expect(screen.queryByTestId('upload-report')).toBeNull();
  });

  // No answer, a server error or too many requests may pass on another try. A 400, 413 or 415 is a
  // judgement on the file itself, so sending it again is not offered.
  it.each([
    ['no answer', true, new Error('')],
    ['a 500', true, { status: 500, body: { success: false, message: 'Erreur interne du serveur. Réessayez plus tard.' } }],
    ['a 503', true, { status: 503, body: { success: false, message: 'Stockage des photos indisponible.' } }],
    ['a 429', true, { status: 429, body: { success: false, message: 'Trop de requêtes.' } }],
    ['a 400', false, { status: 400, body: { success: false, message: 'Image illisible ou endommagée.' } }],
    ['a 413', false, { status: 413, body: { success: false, message: 'Fichier trop volumineux : 30 Mo au maximum.' } }],
    ['a 415', false, { status: 415, body: { success: false, message: 'Format non pris en charge.' } }],
  ] as [string, boolean, FakeReply][])('after %s, "Réessayer" is offered: %p', async (_name, offered, reply) => {
    (pickImages as jest.Mock).mockResolvedValue([{ uri: 'file:///a/x.jpg', fileName: 'x.jpg' }]);
    await openAlbum({ photos: [], other: () => reply });
    await fireEvent.press(screen.getByTestId('album-add-photos'));
    await settle();
    expect(screen.getByTestId('upload-failures')).toHaveTextContent('Fichier non envoyé');
    expect(screen.queryByTestId('upload-retry') !== null).toBe(offered);
  });

  it('shows how far the file being sent has gone, under the unchanged banner', async () => {
    (pickImages as jest.Mock).mockResolvedValue([{ uri: 'file:///a/grand.jpg', fileName: 'grand.jpg', fileSize: 8 * MB }]);
    const answer = deferred<FakeReply>();
    const fetch = await openAlbum({ photos: [], other: () => answer.promise });
    await fireEvent.press(screen.getByTestId('album-add-photos'));
    await settle();
    // Nothing is drawn until the first progress report, so there is no line at 0 % beforehand.
    expect(screen.queryByTestId('upload-file-progress')).toBeNull();
    // The fake request keeps the progress handler it was given; 2 of 8 MB make the 25 % checked
    // below.
    await act(async () => posts(fetch)[0].progress!(2 * MB, 8 * MB));
    expect(screen.getByTestId('upload-banner')).toHaveTextContent('Envoi 0/1…');
    expect(screen.getByTestId('upload-file-progress')).toHaveTextContent('grand.jpg · 25 %');
    // Steps within the same percent draw nothing new.
    const renders = jest.spyOn(jest.requireActual('../../components/album/upload/FileProgress'), 'FileProgress');
    // Ten more bytes leave the rounded value at 25. Reports can come very often during a long
    // upload, and drawing each of them would be wasted work.
    await act(async () => posts(fetch)[0].progress!(2 * MB + 10, 8 * MB));
    expect(renders).not.toHaveBeenCalled();
    renders.mockRestore();
    await act(async () => posts(fetch)[0].progress!(8 * MB, 8 * MB));
    expect(screen.getByTestId('upload-file-progress')).toHaveTextContent('grand.jpg · 100 %');
    await act(async () => answer.resolve(uploaded(50)));
    // The answer ends the file's line and, this being the last file, the banner too.
    expect(screen.queryByTestId('upload-file-progress')).toBeNull();
    expect(screen.queryByTestId('upload-banner')).toBeNull();
  });

  it('asks the limit once; when the question fails, the file goes and the service judges it', async () => {
    (pickImages as jest.Mock).mockResolvedValue([{ uri: 'file:///a/film.mov', fileName: 'film.mov', fileSize: 42 * MB }]);
    // The question about the limit fails, so the 42 MB film cannot be judged on the phone and is
    // sent.
    const fetch = await openAlbum({
      photos: [],
      limits: { status: 500, body: { success: false, message: 'Erreur interne du serveur. Réessayez plus tard.' } },
      other: () => ({ status: 413, body: { success: false, message: 'Fichier trop volumineux : 30 Mo au maximum.' } }),
    });
    await fireEvent.press(screen.getByTestId('album-add-photos'));
    await settle();
    await fireEvent.press(screen.getByTestId('album-add-photos'));
    await settle();
    expect(posts(fetch)).toHaveLength(2);
    // Two runs, one question: the failed question is not repeated before the second run.
    expect(fetch.requests.filter((r) => r.url.endsWith('/upload.php') && r.method === 'GET')).toHaveLength(1);
    expect(screen.getByTestId('upload-failure-0')).toHaveTextContent('Fichier trop volumineux : 30 Mo au maximum.film.mov');
  });
});

describe('deleting photos and the album, keeping a photo, choosing the cover', () => {
  // Gives the parsed bodies sent to one endpoint, so that an empty list means nothing was sent
  // there.
  const posted = (fetch: ReturnType<typeof serve>, name: string) =>
    fetch.requests.filter((r) => r.url.endsWith(`/${name}`)).map((r) => JSON.parse(String(r.body)));
  /** Answers the removal endpoints with success, or with `refusal` when given. */
  const removals = (refusal?: FakeReply) => (req: RecordedRequest): FakeReply => {
    if (refusal) return refusal;
    if (req.url.endsWith('/photo_delete.php')) return { body: { success: true, deleted: JSON.parse(String(req.body)).photo_ids.length } };
    // The answer carries the cover just chosen, null included, which is how the screen learns the
    // new state of its button.
    if (req.url.endsWith('/album_cover.php')) {
      const { photo_id } = JSON.parse(String(req.body));
      return { body: { success: true, album: { id: 7, title: 'Lisbonne', is_owner: true, photo_count: 3, cover_photo_id: photo_id } } };
    }
    return { body: { success: true } };
  };
  /** The confirmation asked last: its title, message and buttons, and a press on one of them. */
  function asked(alert: jest.SpyInstance) {
    // The last call is taken, so after a second question this describes the second one.
    const [title, message, buttons] = alert.mock.calls.at(-1) as [string, string | undefined, { text: string; style: string; onPress?: () => void }[]];
    return {
      title,
      message,
      buttons: buttons.map((b) => [b.text, b.style]),
      press: async (text: string) => {
        // The button is found by its text and its handler called; a button without a handler, as a
        // cancel may be, does nothing.
        await act(async () => buttons.find((b) => b.text === text)?.onPress?.());
        await settle();
      },
    };
  }

  it('deletes the photo shown after asking, and the viewer shows the one that takes its place', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const fetch = await openAlbum({ other: removals() });
    await openViewerAt(2);
    await fireEvent.press(screen.getByTestId('viewer-delete'));
    const question = asked(alert);
    expect([question.title, question.message]).toEqual(['Supprimer cette photo ?', 'Ses réactions et ses commentaires seront effacés.']);
    expect(question.buttons).toEqual([['Annuler', 'cancel'], ['Supprimer', 'destructive']]);
    await question.press('Annuler');
    // Cancelling must leave the service untouched; the same question is then asked again and
    // accepted.
    expect(posted(fetch, 'photo_delete.php')).toEqual([]);
    await fireEvent.press(screen.getByTestId('viewer-delete'));
    await asked(alert).press('Supprimer');
    expect(posted(fetch, 'photo_delete.php')).toEqual([{ photo_ids: [2] }]);
    // The viewer keeps its position, not its photo: with 2 removed from 1, 2, 3, the second place
    // now holds p3.
    expect(screen.getByTestId('viewer-info')).toHaveTextContent('2/2 · p3');
    await fireEvent.press(screen.getByTestId('viewer-close'));
    expect(screen.queryByTestId('photo-cell-2')).toBeNull();
    expect(screen.getByTestId('photo-cell-3')).toBeTruthy();
  });

  it("a refused deletion keeps the photo and says the service's sentence", async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await openAlbum({ other: removals({ status: 404, body: { success: false, message: 'Photo introuvable.' } }) });
    await openViewerAt(1);
    await fireEvent.press(screen.getByTestId('viewer-delete'));
    await asked(alert).press('Supprimer');
    await fireEvent.press(screen.getByTestId('viewer-close'));
    // The error is read on the album's screen, after the viewer has been closed, and the photo is
    // still in the grid.
    expect(screen.getByTestId('album-removal-error')).toHaveTextContent('Photo introuvable.');
    expect(screen.getByTestId('photo-cell-1')).toBeTruthy();
  });

  it('chooses several photos in the grid, then deletes them together after asking', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const fetch = await openAlbum({ other: removals() });
    await fireEvent.press(screen.getByTestId('album-select'));
    expect(screen.getByTestId('selection-count')).toHaveTextContent('Touchez les photos à supprimer.');
    expect(screen.queryByTestId('album-add-photos')).toBeNull();
    // Nothing chosen yet: "Supprimer" is drawn faded, not as if ready.
    const deleteOpacity = () => StyleSheet.flatten(screen.getByTestId('selection-delete').props.style as StyleProp<ViewStyle>)?.opacity;
    expect(deleteOpacity()).toBeLessThan(1);
    // Photo 2 is pressed twice, which chooses it and lets it go again. Photos 1 and 3 remain,
    // which gives the count of 2.
    for (const id of [1, 3, 2, 2]) await fireEvent.press(screen.getByTestId(`photo-cell-${id}`));
    expect(deleteOpacity()).toBeUndefined();
    // While choosing, a press on a cell marks the photo and does not open it.
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    expect(screen.getByTestId('selection-count')).toHaveTextContent('2 photos sélectionnées');
    expect(screen.getByTestId('photo-selected-1')).toBeTruthy();
    expect(screen.queryByTestId('photo-selected-2')).toBeNull();
    // A photo not chosen keeps an empty mark, which shows that it can be.
    expect(screen.getByTestId('photo-choosable-2')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('selection-delete'));
    expect([asked(alert).title, asked(alert).message]).toEqual(['Supprimer ces 2 photos ?', 'Leurs réactions et leurs commentaires seront effacés.']);
    await asked(alert).press('Supprimer');
    // One request carries all the chosen ids.
    expect(posted(fetch, 'photo_delete.php')).toEqual([{ photo_ids: [1, 3] }]);
    // A successful deletion ends the selection, and the add button returns.
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    expect(screen.queryByTestId('photo-cell-1')).toBeNull();
    expect(screen.getByTestId('photo-cell-2')).toBeTruthy();
    expect(screen.getByTestId('album-add-photos')).toBeTruthy();
  });

  it('leaving the selection deletes nothing and cells open the viewer again', async () => {
    const fetch = await openAlbum({ other: removals() });
    await fireEvent.press(screen.getByTestId('album-select'));
    await fireEvent.press(screen.getByTestId('photo-cell-1'));
    // Photo 1 was chosen when the selection is left; the choice is forgotten and nothing is sent.
    await fireEvent.press(screen.getByTestId('selection-cancel'));
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    await openViewerAt(1);
    expect(screen.getByTestId('photo-viewer')).toBeTruthy();
    expect(posted(fetch, 'photo_delete.php')).toEqual([]);
  });

  it('deletes the album with everything in it after asking, then leaves its screen', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const fetch = await openAlbum({ other: removals() });
    await fireEvent.press(screen.getByTestId('album-delete'));
    const question = asked(alert);
    // The number in the question is that of the photos in the album, so the owner sees how much
    // goes with it.
    expect([question.title, question.message]).toEqual(['Supprimer cet album ?', 'Ses 3 photos, leurs réactions et leurs commentaires seront effacés.']);
    expect(question.buttons).toEqual([['Annuler', 'cancel'], ['Supprimer', 'destructive']]);
    await question.press('Supprimer');
    expect(posted(fetch, 'album_delete.php')).toEqual([{ id: 7 }]);
    // The album no longer exists, so its screen gives way to the home route.
    expect(screen).toHavePathname('/');
  });

  // The album is owned unless a row says otherwise. An administrator may delete in someone else's
  // album, but the choice of the cover stays with the owner.
  it.each<[string, Partial<Service>, string[], string[]]>([
    ['the owner', {}, ['album-select', 'album-delete', 'viewer-delete', 'viewer-cover'], []],
    ['an administrator', { album: { is_owner: false }, me: { success: true, user: { id: 1, username: 'zoe', role: 'admin' } } }, ['album-select', 'album-delete', 'viewer-delete'], ['viewer-cover']],
    ['another member', { album: { is_owner: false } }, [], ['album-select', 'album-delete', 'viewer-delete', 'viewer-cover']],
  ])('%s is offered what they may do; everyone may keep a photo', async (_who, service, shown, hidden) => {
    await openAlbum(service);
    await openViewerAt(1);
    expect(screen.getByTestId('viewer-save')).toBeTruthy();
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull();
  });

  it.each<[string, { saved: boolean; message?: string }, string]>([
    ['kept', { saved: true }, 'Photo enregistrée.'],
    ['refused', { saved: false, message: 'La photo n’a pas pu être téléchargée. Vérifiez la connexion et réessayez.' }, 'La photo n’a pas pu être téléchargée. Vérifiez la connexion et réessayez.'],
  ])('"Enregistrer" keeps the photo shown: %s, told for a moment', async (_name, result, text) => {
    (savePhoto as jest.Mock).mockResolvedValue(result);
    // Opened without a session: keeping a photo asks for no account.
    await openAlbum({}, null);
    await openViewerAt(3);
    await fireEvent.press(screen.getByLabelText('Enregistrer'));
    // Only the answer: the notice's own timer is what the test waits for next.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    // The photo handed over is the one on screen, number 3, with its display address.
    expect(savePhoto).toHaveBeenCalledWith(expect.objectContaining({ id: 3, url: 'https://m/3/display', title: 'p3' }));
    expect(screen.getByTestId('viewer-notice')).toHaveTextContent(text);
    await act(async () => {
      // With the 100 ms added next, the notice stays for 3000 ms: still there at 2900, gone at
      // 3000.
      await jest.advanceTimersByTimeAsync(2900);
    });
    expect(screen.getByTestId('viewer-notice')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.queryByTestId('viewer-notice')).toBeNull();
  });

  it('the owner makes the photo shown the cover, and takes it back', async () => {
    const fetch = await openAlbum({ other: removals() });
    await openViewerAt(2);
    expect(screen.getByLabelText("Choisir comme couverture de l'album")).toBeTruthy();
    await fireEvent.press(screen.getByTestId('viewer-cover'));
    await settle();
    expect(screen.getByLabelText('Ne plus en faire la couverture')).toBeTruthy();
    // The same button takes the cover back. The label has already changed, which shows that the
    // first answer was applied.
    await fireEvent.press(screen.getByTestId('viewer-cover'));
    await settle();
    // Taking the cover away is the same request with a null photo.
    expect(posted(fetch, 'album_cover.php')).toEqual([{ id: 7, photo_id: 2 }, { id: 7, photo_id: null }]);
    expect(screen.getByLabelText("Choisir comme couverture de l'album")).toBeTruthy();
  });
});

describe('albums whose owner lets others add their photos', () => {
  const BRUNO = { success: true, user: { id: 2, username: 'bruno', role: 'user' } };
  // An album of user 1 seen by someone else, with the contribution setting on.
  const OPEN = { is_owner: false, owner_id: 1, others_may_add: true };
  // Adds to a photo who put it there, by id for what may be deleted and by name for what the
  // viewer writes.
  const added = (id: number, by: number, name: string) => ({ ...photo(id), added_by: by, added_by_username: name });

  // An open album is not enough: a guest is shown no add button even there, while a member is.
  it.each<[string, object, object, boolean]>([
    ['a member, the album open', OPEN, BRUNO, true],
    ['a member, the album closed', { ...OPEN, others_may_add: false }, BRUNO, false],
    ['a guest, the album open', OPEN, { success: true, user: { id: 3, username: 'gaspard', role: 'guest' } }, false],
  ])('%s: the add button', async (_who, album, me, shown) => {
    await openAlbum({ album, me });
    expect(screen.queryByTestId('album-add-photos') !== null).toBe(shown);
  });

  it('a contributor uploads as the owner does, is named in the viewer, and may delete their own photos alone', async () => {
    (requestLibraryAccess as jest.Mock).mockResolvedValue(true);
    (pickImages as jest.Mock).mockResolvedValue([{ uri: 'file:///a/mien.jpg', fileName: 'mien.jpg', mimeType: 'image/jpeg' }]);
    const fetch = await openAlbum({
      album: OPEN,
      me: BRUNO,
      photos: [added(1, 1, 'alice')],
      // The new photo comes back as added by user 2, the signed-in account, which makes it his to
      // delete.
      other: (req) =>
        req.url.endsWith('/upload.php')
          ? { body: { success: true, photo: { ...added(21, 2, 'bruno'), title: 'mien.jpg' } } }
          : { status: 500, body: { success: false, message: 'inattendu' } },
    });
    await fireEvent.press(screen.getByTestId('album-add-photos'));
    await settle();
    expect((fetch.last().body as FormData).get('album_id')).toBe('7');
    expect(screen.getByTestId('photo-cell-21')).toBeTruthy();

    await openViewerAt(1);
    expect(screen.getByTestId('viewer-added-by')).toHaveTextContent('Ajoutée par alice');
    // Photo 1 was added by alice, so bruno is offered no deletion there; on his own photo, the
    // next one, he is.
    expect(screen.queryByTestId('viewer-delete')).toBeNull();
    await fireEvent.press(screen.getByTestId('viewer-next'));
    expect(screen.getByTestId('viewer-added-by')).toHaveTextContent('Ajoutée par bruno');
    expect(screen.getByTestId('viewer-delete')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('viewer-close'));
    // The album's deletion stays the owner's and the administrators'; the grid's selection takes only his own.
    expect(screen.queryByTestId('album-delete')).toBeNull();
    await fireEvent.press(screen.getByTestId('album-select'));
    // Another's photo shows no mark to tick, his own does.
    expect(screen.queryByTestId('photo-choosable-1')).toBeNull();
    expect(screen.getByTestId('photo-choosable-21')).toBeTruthy();
    // The press on alice's photo is ignored, so only his own is counted.
    await fireEvent.press(screen.getByTestId('photo-cell-1'));
    await fireEvent.press(screen.getByTestId('photo-cell-21'));
    expect(screen.getByTestId('selection-count')).toHaveTextContent('1 photo sélectionnée');
    expect(screen.queryByTestId('photo-selected-1')).toBeNull();
  });

  // Both rows get the same 403. For a contributor it means that the album no longer takes his
  // photos, so the button goes. For the owner the refusal cannot mean that, and the button stays.
  it.each<[string, object, boolean]>([
    ['closed to others meanwhile: the add button goes', OPEN, false],
    ['the owner, refused for another reason: it stays', { is_owner: true, owner_id: 2, others_may_add: false }, true],
  ])('an upload refused as not allowed, %s', async (_case, album, stays) => {
    (requestLibraryAccess as jest.Mock).mockResolvedValue(true);
    (pickImages as jest.Mock).mockResolvedValue([{ uri: 'file:///a/mien.jpg', fileName: 'mien.jpg', mimeType: 'image/jpeg' }]);
    await openAlbum({
      album,
      me: BRUNO,
      photos: [added(1, 1, 'alice')],
      other: () => ({ status: 403, body: { success: false, message: "Seul le propriétaire de l'album peut y ajouter des photos." } }),
    });
    await fireEvent.press(screen.getByTestId('album-add-photos'));
    await settle();
    expect(screen.getByTestId('upload-failure-0')).toHaveTextContent("Seul le propriétaire de l'album peut y ajouter des photos.mien.jpg");
    expect(screen.queryByTestId('album-add-photos') !== null).toBe(stays);
  });

  it('an album of its owner alone names nobody in the viewer', async () => {
    // The photos do carry a name, but all are the owner's and others may not add, so naming the
    // author would say nothing.
    await openAlbum({ album: { owner_id: 1, others_may_add: false }, photos: [added(1, 1, 'alice'), added(2, 1, 'alice')] });
    await openViewerAt(1);
    expect(screen.getByTestId('viewer-info')).toHaveTextContent('1/2 · p1');
    expect(screen.queryByTestId('viewer-added-by')).toBeNull();
  });

  it('the owner turns the setting on in the edit sheet; it is sent only when changed', async () => {
    // Gathers the bodies as text, which also shows the order of the fields and any field sent
    // without need.
    const bodies: string[] = [];
    const fetch = await openAlbum({
      album: { visibility: 'friends', owner_id: 1, others_may_add: false },
      other: (req) => {
        bodies.push(String(req.body));
        return { body: { success: true, album: { id: 7, is_owner: true, photo_count: 3, ...JSON.parse(String(req.body)) } } };
      },
    });
    await fireEvent.press(screen.getByTestId('album-edit'));
    const toggle = screen.getByTestId('edit-album-others-may-add');
    expect(toggle.props.value).toBe(false);
    expect(screen.getByLabelText("Les personnes qui voient l'album peuvent y ajouter leurs photos")).toBeTruthy();
    // The switch reports its new value through this event; a press would not carry one.
    await fireEvent(toggle, 'valueChange', true);
    await fireEvent.press(screen.getByTestId('edit-album-submit'));
    await settle();
    // The setting is in the body because it was changed. In the earlier edit tests, where it is
    // not touched, the body has no such field.
    expect(bodies).toEqual(['{"id":7,"title":"Lisbonne","visibility":"friends","others_may_add":true}']);
    expect(fetch.requests.filter((r) => r.url.endsWith('/album_update.php'))).toHaveLength(1);
  });
});
