/*
 * Renders the social screen against fake backend calls and checks the feed, likes, comment
 * threads, paged older comments and the composer through what a user would see and press. A test
 * first prepares the picker results and the backend answers it needs, then setup renders the
 * screen and hands back the fakes for later assertions. The load on opening is asynchronous, so
 * tests wait for a post or the composer to appear before they act on it. Where timing matters, a
 * promise is held open and settled by the test, which fixes the order in which answers arrive. The
 * picker mocks are shared by the whole module and keep their results from one test to the next.
 */
import * as ImagePicker from 'expo-image-picker';
import { act, deferred, fireEvent, renderWithApp, screen, waitFor, within, httpError } from '@/test-utils';
import { showMessage } from '@/platform/messageBox';
import { SocialScreen } from './SocialScreen';

// Jest hoists these mocks above the imports, so the screen also receives the fakes. The picker
// functions return undefined until a test gives them a result, which is why a test that presses
// Galerie or Photo sets the permission first.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
jest.mock('@/platform/messageBox', () => ({ showMessage: jest.fn() }));
// The conversion itself needs a phone or a browser; here it marks what it was given.
jest.mock('./social/preparePicture', () => ({
  preparePicture: jest.fn(async (held: string) => `jpeg<${held}>`),
}));

/**
 * Same object as the import, only typed as a mock so that mockResolvedValue and the like compile.
 */
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
/**
 * The cast to never lets a plain object stand for the picker's permission response without its
 * status enum.
 */
const GRANTED = { granted: true, status: 'granted', expires: 'never', canAskAgain: true } as never;
const REFUSED = { granted: false, status: 'denied', expires: 'never', canAskAgain: true } as never;

/**
 * The composer tests expect Morgins as the selected resort, while p1 belongs to Champéry, so a
 * post's own resort and the selected one can't be mistaken for each other.
 */
const STATIONS = [
  { station_id: 'morgins', name: 'Morgins' },
  { station_id: 'champery', name: 'Champéry' },
];

/**
 * p1 has all the fields the card shows. p2 leaves out likes, picture and date and names a resort
 * that is not in STATIONS, so it covers the fallbacks. The date of p1 is worked out when the
 * module loads, five minutes back, which gives the "5m" expected below as long as the test runs
 * within the next minute. Tests share these objects, so copy them rather than change them, as the
 * reload test does.
 */
const POSTS = [
  {
    post_id: 'p1',
    station_id: 'champery',
    author_name: 'léa',
    content: 'Neige fraîche ce matin',
    image_url: '/uploads/p1.jpg',
    created_at: new Date(Date.now() - 5 * 60_000).toISOString(),
    likes: 3,
    comments: [{ comment_id: 'c1', author_name: 'Marc', text: 'Superbe' }],
  },
  { post_id: 'p2', station_id: 'nowhere', author_name: 'Tom', content: 'Télésiège en panne', comments: [] },
];

/**
 * Grants access to the library and makes it return one picture. The given fields are spread last,
 * so they win over the default uri. A picture has no base64 unless the caller passes it.
 */
function library(asset: Partial<ImagePicker.ImagePickerAsset>) {
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(GRANTED);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///pics/a.jpg', width: 4, height: 3, ...asset } as ImagePicker.ImagePickerAsset],
  });
}

/**
 * A test's own fakes are spread over the defaults, so it names only the calls it cares about. The
 * returned object holds the very mocks the screen uses, so call counts read from it include the
 * load on opening: one getFeed call there, a second after a comment or a post.
 */
function setup(api: Record<string, jest.Mock> = {}) {
  const fakes = {
    getFeed: jest.fn().mockResolvedValue(POSTS),
    createPost: jest.fn().mockResolvedValue({}),
    uploadImage: jest.fn().mockResolvedValue({ image_url: '/uploads/new.jpg' }),
    likePost: jest.fn().mockResolvedValue({}),
    commentPost: jest.fn().mockResolvedValue({}),
    ...api,
  };
  renderWithApp(<SocialScreen />, { api: fakes, stations: STATIONS });
  return fakes;
}

/**
 * Returns queries limited to the composer. They stay tied to this one opening, so after closing it
 * a test has to call this again.
 */
async function openComposer() {
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
  return within(await screen.findByTestId('composer'));
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations. That matters for preparePicture, whose fake
  // conversion is set once in the mock factory and would be lost with a full reset. It also means
  // picker results survive from earlier tests, so a test that depends on them must set its own.
  jest.clearAllMocks();
  // Keeps expected failures out of the test output. The failed upload test also reads this spy to
  // check what was logged.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('SocialScreen feed', () => {
  it('shows each post with initial, resort, age, content and counts', async () => {
    setup();
    const first = within(await screen.findByTestId('post-p1'));
    expect(first.getByText('L')).toBeTruthy();
    expect(first.getByText('Champéry · 5m')).toBeTruthy();
    expect(first.getByText('Neige fraîche ce matin')).toBeTruthy();
    expect(first.getByTestId('like-count')).toHaveTextContent('3');
    expect(first.getByTestId('comment-count')).toHaveTextContent('1');
    const second = within(screen.getByTestId('post-p2'));
    // "nowhere" matches no station and p2 has no date, so both sides of the separator stay blank.
    expect(second.getByText(' · ')).toBeTruthy();
    expect(second.getByTestId('like-count')).toHaveTextContent('0');
    expect(second.queryByTestId('post-picture')).toBeNull();
  });

  it('shows the empty state when the feed fails or is empty', async () => {
    setup({ getFeed: jest.fn().mockRejectedValue(new Error('offline')) });
    expect(await screen.findByText('Aucune publication pour le moment')).toBeTruthy();
    expect(screen.getByText('Soyez le premier à partager votre expérience')).toBeTruthy();
  });

  // The second column holds functions because the elements exist only after the screen is rendered
  // and the viewer is open. Looking them up while the table is built would fail.
  it.each([
    ['its close button', () => screen.getByRole('button', { name: /^Fermer$/ })],
    ['a tap on the overlay', () => screen.getByTestId('picture-viewer')],
  ])('opens the picture in the viewer and closes it with %s', async (_label, target) => {
    setup();
    const card = within(await screen.findByTestId('post-p1'));
    fireEvent.press(card.getByRole('button', { name: 'Agrandir la photo' }));
    const viewer = await screen.findByTestId('viewer-picture');
    // The feed gives a path relative to the server, and the screen has to put the base address and
    // /ski in front. Only the end is matched, so the test does not depend on the host.
    expect(viewer.props.source.uri).toMatch(/\/ski\/uploads\/p1\.jpg$/);
    fireEvent.press(target());
    await waitFor(() => expect(screen.queryByTestId('viewer-picture')).toBeNull());
  });

  it('counts two quick likes as two requests and +2, only once accepted', async () => {
    const pending: (() => void)[] = [];
    // Each call adds its resolver to pending and stays open until the test settles it. The
    // promises resolve with nothing, so the rise in the count cannot come from a number in the
    // answer.
    const likePost = jest.fn(() => new Promise<void>((resolve) => pending.push(resolve)));
    setup({ likePost });
    const card = within(await screen.findByTestId('post-p1'));
    fireEvent.press(card.getByRole('button', { name: /^J'aime/ }));
    fireEvent.press(card.getByRole('button', { name: /^J'aime/ }));
    await waitFor(() => expect(likePost).toHaveBeenCalledTimes(2));
    expect(likePost).toHaveBeenNthCalledWith(2, 'p1');
    // Both requests are out, yet the count is still 3: a like is added when it is accepted, not
    // when it is pressed.
    expect(card.getByTestId('like-count')).toHaveTextContent('3');
    await act(async () => pending.forEach((resolve) => resolve()));
    // Two accepted likes on top of 3 give 5. An update based on the count as it stood at the press
    // would end at 4.
    expect(card.getByTestId('like-count')).toHaveTextContent('5');
  });

  it('shows odd records without breaking and counts a like on a non-numeric count from 0', async () => {
    // Nearly every field has the wrong type. A numeric station and date give a blank label, the
    // numeric image_url gives no picture, the string '3' counts as 0 likes, and the three comment
    // entries come down to a count of 1.
    const odd = {
      post_id: 'p9',
      station_id: 42,
      author_name: { first: 'Zoé' },
      content: ['Hors-piste'],
      image_url: 7,
      created_at: 1_700_000_000_000,
      likes: '3',
      comments: [null, 'Super', { author_name: 5, text: { fr: 'Top' } }],
    };
    // The null and the bare string stand before the good records, so one bad entry must not take
    // the rest of the feed down with it.
    setup({ getFeed: jest.fn().mockResolvedValue([null, 'post', odd, POSTS[1]]) });
    const card = within(await screen.findByTestId('post-p9'));
    expect(screen.getByTestId('post-p2')).toBeTruthy();
    expect(card.getByText(' · ')).toBeTruthy();
    expect(card.queryByTestId('post-picture')).toBeNull();
    expect(card.getByTestId('like-count')).toHaveTextContent('0');
    expect(card.getByTestId('comment-count')).toHaveTextContent('1');
    // Opening the thread makes the screen render the comment whose name and text are not strings,
    // which would throw if they were passed on as they are.
    fireEvent.press(card.getByRole('button', { name: /^Commentaires/ }));
    await act(async () => fireEvent.press(card.getByRole('button', { name: /^J'aime/ })));
    // 0 + 1 gives 1. Adding to the raw string '3' would have given '31'.
    expect(card.getByTestId('like-count')).toHaveTextContent('1');
  });

  it('keeps the count when the like is refused', async () => {
    setup({ likePost: jest.fn().mockRejectedValue(httpError(500)) });
    const card = within(await screen.findByTestId('post-p1'));
    await act(async () => fireEvent.press(card.getByRole('button', { name: /^J'aime/ })));
    expect(card.getByTestId('like-count')).toHaveTextContent('3');
  });
});

describe('SocialScreen comments', () => {
  it('opens one thread at a time and shares the typed comment', async () => {
    setup();
    const first = within(await screen.findByTestId('post-p1'));
    fireEvent.press(first.getByRole('button', { name: /^Commentaires/ }));
    expect(first.getByText('Superbe')).toBeTruthy();
    fireEvent.changeText(first.getByPlaceholderText('Ecrire un commentaire...'), 'Top');
    const second = within(screen.getByTestId('post-p2'));
    fireEvent.press(second.getByRole('button', { name: /^Commentaires/ }));
    expect(first.queryByText('Superbe')).toBeNull();
    expect(screen.getAllByPlaceholderText('Ecrire un commentaire...')).toHaveLength(1);
    // There is one draft for the whole screen, not one per post, so the text typed under p1 shows
    // up under p2.
    expect(second.getByPlaceholderText('Ecrire un commentaire...').props.value).toBe('Top');
    fireEvent.press(second.getByRole('button', { name: /^Commentaires/ }));
    expect(screen.queryByPlaceholderText('Ecrire un commentaire...')).toBeNull();
  });

  it('sends nothing for a blank comment and "Anonyme" for a blank name', async () => {
    const api = setup();
    const card = within(await screen.findByTestId('post-p1'));
    fireEvent.press(card.getByRole('button', { name: /^Commentaires/ }));
    fireEvent.changeText(card.getByPlaceholderText('Ecrire un commentaire...'), '   ');
    fireEvent.press(card.getByRole('button', { name: 'Envoyer' }));
    expect(api.commentPost).not.toHaveBeenCalled();

    fireEvent.changeText(card.getByPlaceholderText('Ecrire un commentaire...'), '  Belle journée ');
    await act(async () => fireEvent.press(card.getByRole('button', { name: 'Envoyer' })));
    expect(api.commentPost).toHaveBeenCalledWith('p1', { author_name: 'Anonyme', text: 'Belle journée' });
    // One load on opening and one after the comment was accepted. The blank attempt before it adds
    // none.
    expect(api.getFeed).toHaveBeenCalledTimes(2);
    expect(card.getByPlaceholderText('Ecrire un commentaire...').props.value).toBe('');
  });

  it('sends a comment once for two quick taps on send', async () => {
    // Replaced by the real resolver once commentPost is called. Until then it does nothing, so it
    // must not be used before the request is out.
    let finish: (v: unknown) => void = () => undefined;
    const api = setup({ commentPost: jest.fn(() => new Promise((resolve) => (finish = resolve))) });
    const card = within(await screen.findByTestId('post-p1'));
    fireEvent.press(card.getByRole('button', { name: /^Commentaires/ }));
    fireEvent.changeText(card.getByPlaceholderText('Ecrire un commentaire...'), 'Top');
    fireEvent.press(card.getByRole('button', { name: 'Envoyer' }));
    // The first request is still unanswered here, so the second tap has to be stopped by the
    // screen itself.
    fireEvent.press(card.getByRole('button', { name: 'Envoyer' }));
    await waitFor(() => expect(api.commentPost).toHaveBeenCalledTimes(1));
    await act(async () => finish({}));
    expect(card.getByPlaceholderText('Ecrire un commentaire...').props.value).toBe('');
    // Checked again after the answer, in case the second tap was only put off until the first
    // request ended.
    expect(api.commentPost).toHaveBeenCalledTimes(1);
  });

  // The number is what the reload reports as likes for p2. With 0, the backend read the feed
  // before the like, and the screen must still show 1. With 1, the like is already included, and
  // adding it again would wrongly show 2.
  it.each([
    ['before the like', 0],
    ['after the like', 1],
  ])(
    'shows a new comment and a like made while its reload is out, when the backend read the feed %s',
    async (_case, reloadedLikes) => {
      // Once the comment is sent, every load waits for the test.
      const held: ReturnType<typeof deferred<unknown>>[] = [];
      let holding = false;
      const mine = { comment_id: 'c2', author_name: 'Anonyme', text: 'Top' };
      // The load on opening answers at once. After holding is set, each load gets its own
      // deferred, kept in held so that the test can answer it later.
      const getFeed = jest.fn(() => {
        if (!holding) return Promise.resolve(POSTS);
        held.push(deferred<unknown>());
        return held[held.length - 1].promise;
      });
      setup({ getFeed, likePost: jest.fn().mockResolvedValue({ post_id: 'p2', likes: 1 }) });
      const first = within(await screen.findByTestId('post-p1'));
      fireEvent.press(first.getByRole('button', { name: /^Commentaires/ }));
      fireEvent.changeText(first.getByPlaceholderText('Ecrire un commentaire...'), 'Top');
      // Set after the first posts are on screen and before the press that triggers the reload. Any
      // earlier and the feed would never appear, any later and the reload would be answered at
      // once.
      holding = true;
      await act(async () => fireEvent.press(first.getByRole('button', { name: 'Envoyer' })));
      await waitFor(() => expect(held.length).toBeGreaterThan(0));

      const second = within(screen.getByTestId('post-p2'));
      fireEvent.press(second.getByRole('button', { name: /^J'aime/ }));
      await waitFor(() => expect(second.getByTestId('like-count')).toHaveTextContent('1'));
      // The reload is still open, so the comment is not in the thread yet. Text queries do not
      // look at input values, so a draft would not count here.
      expect(first.queryByText('Top')).toBeNull();

      const reloaded = [
        { ...POSTS[0], comments: [...POSTS[0].comments, mine] },
        { ...POSTS[1], likes: reloadedLikes },
      ];
      // Answers all held loads with the same feed, so the result does not depend on how many the
      // screen started.
      await act(async () => held.forEach((answer) => answer.resolve(reloaded)));
      expect(first.getByText('Top')).toBeTruthy();
      expect(first.getByTestId('comment-count')).toHaveTextContent('2');
      // The same result for both rows: 0 plus the like made meanwhile, or the 1 that already
      // contains it.
      expect(second.getByTestId('like-count')).toHaveTextContent('1');
    },
  );

  it('keeps the comment text when sending fails', async () => {
    setup({ commentPost: jest.fn().mockRejectedValue(httpError(500)) });
    const card = within(await screen.findByTestId('post-p1'));
    fireEvent.press(card.getByRole('button', { name: /^Commentaires/ }));
    fireEvent.changeText(card.getByPlaceholderText('Ecrire un commentaire...'), 'Top');
    await act(async () => fireEvent.press(card.getByRole('button', { name: 'Envoyer' })));
    expect(card.getByPlaceholderText('Ecrire un commentaire...').props.value).toBe('Top');
  });
});

describe('SocialScreen earlier comments', () => {
  const comment = (n: number) => ({ comment_id: `k${n}`, author_name: 'Ana', text: `Commentaire ${n}` });
  // The end is left out: range(105, 125) gives 20 comments, numbered 105 to 124.
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => comment(from + i));
  // 125 comments written; the feed carries the newest 20 (105 to 124).
  const long = {
    post_id: 'p9',
    author_name: 'Zoé',
    content: 'Long fil',
    comment_count: 125,
    comments: range(105, 125),
  };
  // Plays a backend that counts offsets from the oldest comment and stops at 125. Offset 55 with
  // limit 50 returns comments 55 to 104.
  const pages = () =>
    jest.fn(async (_id: string, offset: number, limit: number) => ({
      post_id: 'p9',
      comment_count: 125,
      offset,
      comments: range(offset, Math.min(125, offset + limit)),
    }));
  // Reads the comment text from the second child of each row, in display order. If the row's
  // layout changes, this index has to follow.
  const texts = (card: ReturnType<typeof within>) =>
    card.getAllByTestId('comment-row').map((row) => row.props.children[1].props.children as string);

  it('loads the hidden comments back from the shown ones, page by page, in the order written', async () => {
    const getComments = pages();
    setup({ getFeed: jest.fn().mockResolvedValue([long]), getComments });
    const card = within(await screen.findByTestId('post-p9'));
    expect(card.getByTestId('comment-count')).toHaveTextContent('125');
    fireEvent.press(card.getByRole('button', { name: /^Commentaires/ }));
    expect(texts(card)).toEqual(range(105, 125).map((c) => c.text));

    await act(async () =>
      fireEvent.press(card.getByRole('button', { name: 'Voir les 105 autres commentaires' })),
    );
    // 125 written minus 20 shown leaves 105 hidden. The page nearest the shown ones starts at 105
    // - 50 = 55, so the thread grows backwards without a gap.
    expect(getComments).toHaveBeenLastCalledWith('p9', 55, 50);
    await act(async () =>
      fireEvent.press(card.getByRole('button', { name: 'Voir les 55 autres commentaires' })),
    );
    expect(getComments).toHaveBeenLastCalledWith('p9', 5, 50);
    await act(async () =>
      fireEvent.press(card.getByRole('button', { name: 'Voir les 5 autres commentaires' })),
    );
    // Only 5 are left, so the limit shrinks with them. Asking for 50 from offset 0 would bring
    // back comments already shown.
    expect(getComments).toHaveBeenLastCalledWith('p9', 0, 5);
    expect(card.queryByTestId('earlier-comments')).toBeNull();
    expect(texts(card)).toEqual(range(0, 125).map((c) => c.text));
  });

  it('says so when a page fails, keeps what it has, and tries again on the next tap', async () => {
    const getComments = pages();
    // Fails the first call only. Later calls fall back to the paging fake.
    getComments.mockRejectedValueOnce(httpError(500));
    // 21 written and 20 in the feed leave exactly one hidden, which also covers the singular label
    // and a page of offset 0, limit 1.
    const single = { ...long, comment_count: 21 };
    setup({ getFeed: jest.fn().mockResolvedValue([single]), getComments });
    const card = within(await screen.findByTestId('post-p9'));
    fireEvent.press(card.getByRole('button', { name: /^Commentaires/ }));
    await act(async () => fireEvent.press(card.getByRole('button', { name: 'Voir 1 autre commentaire' })));
    expect(card.getByText('Commentaires indisponibles. Réessayez.')).toBeTruthy();
    expect(texts(card)).toHaveLength(20);
    await act(async () => fireEvent.press(card.getByRole('button', { name: 'Voir 1 autre commentaire' })));
    expect(getComments).toHaveBeenLastCalledWith('p9', 0, 1);
    expect(card.queryByText('Commentaires indisponibles. Réessayez.')).toBeNull();
    expect(texts(card)[0]).toBe('Commentaire 0');
    // The paging fake still reports 125 comments here. The button must go away all the same,
    // because the page that was loaded starts at offset 0.
    expect(card.queryByTestId('earlier-comments')).toBeNull();
  });

  it('keeps the opened comments open after a comment, the new one at the end', async () => {
    // 70 written, the newest 20 in the feed; after one more, the feed carries 51 to 70.
    const seventy = { ...long, comment_count: 70, comments: range(50, 70) };
    // The 50 hidden comments, 0 to 49, fit in one page.
    const getComments = pages();
    const api = setup({
      getFeed: jest
        .fn()
        .mockResolvedValueOnce([seventy])
        .mockResolvedValue([{ ...seventy, comment_count: 71, comments: range(51, 71) }]),
      getComments,
    });
    const card = within(await screen.findByTestId('post-p9'));
    fireEvent.press(card.getByRole('button', { name: /^Commentaires/ }));
    await act(async () =>
      fireEvent.press(card.getByRole('button', { name: 'Voir les 50 autres commentaires' })),
    );
    expect(texts(card)).toHaveLength(70);

    // commentPost stores nothing in this test. The text matches comment 70, which the second
    // getFeed answer brings in.
    fireEvent.changeText(card.getByPlaceholderText('Ecrire un commentaire...'), 'Commentaire 70');
    await act(async () => fireEvent.press(card.getByRole('button', { name: 'Envoyer' })));
    await waitFor(() => expect(api.getFeed).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(card.getByTestId('comment-count')).toHaveTextContent('71'));
    // After the reload the feed starts at 51, so comment 50 is in neither the loaded page (0 to
    // 49) nor the new feed. It has to be kept from what was on screen, and the overlap from 51 to
    // 69 must not appear twice: 71 rows in all.
    expect(texts(card)).toEqual(range(0, 71).map((c) => c.text));
    expect(card.queryByTestId('earlier-comments')).toBeNull();
    // Still the one call from the tap: the reload does not fetch the opened page again.
    expect(getComments).toHaveBeenCalledTimes(1);
  });

  it('offers nothing when every comment is shown', async () => {
    setup();
    const card = within(await screen.findByTestId('post-p1'));
    fireEvent.press(card.getByRole('button', { name: /^Commentaires/ }));
    // p1 carries no comment_count, so the screen has to manage with the one comment it received.
    expect(card.queryByTestId('earlier-comments')).toBeNull();
  });
});

describe('SocialScreen composer', () => {
  it('does nothing for a blank post', async () => {
    const api = setup();
    const composer = await openComposer();
    fireEvent.changeText(composer.getByPlaceholderText('Que se passe-t-il en montagne ?'), '   ');
    const publish = composer.getByTestId('publish-button');
    // Spaces alone count as no text. A picture without text is enough, though, as the library test
    // further down shows.
    expect(publish).toBeDisabled();
    await act(async () => fireEvent.press(publish));
    expect(api.createPost).not.toHaveBeenCalled();
    expect(screen.getByTestId('composer')).toBeTruthy();
  });

  it('publishes trimmed text as "Skieur anonyme" from the selected resort, then closes and reloads', async () => {
    const api = setup();
    const composer = await openComposer();
    expect(composer.getByText(' Morgins')).toBeTruthy();
    fireEvent.changeText(composer.getByPlaceholderText('Votre nom'), '   ');
    fireEvent.changeText(
      composer.getByPlaceholderText('Que se passe-t-il en montagne ?'),
      '  Grand ciel bleu ',
    );
    await act(async () => fireEvent.press(composer.getByTestId('publish-button')));
    expect(api.uploadImage).not.toHaveBeenCalled();
    expect(api.createPost).toHaveBeenCalledWith({
      station_id: 'morgins',
      author_name: 'Skieur anonyme',
      content: 'Grand ciel bleu',
      image_url: '',
    });
    expect(screen.queryByTestId('composer')).toBeNull();
    expect(api.getFeed).toHaveBeenCalledTimes(2);
  });

  it('keeps the reload after publishing when the first load answers last', async () => {
    const first = deferred<unknown>();
    const mine = {
      post_id: 'p3',
      station_id: 'morgins',
      author_name: 'Zoé',
      content: 'Poudreuse',
      comments: [],
    };
    // The first load stays open while the later ones answer with the new post in front. The
    // composer has to be usable before the feed has arrived.
    setup({
      getFeed: jest
        .fn()
        .mockReturnValueOnce(first.promise)
        .mockResolvedValue([mine, ...POSTS]),
    });
    const composer = await openComposer();
    fireEvent.changeText(composer.getByPlaceholderText('Que se passe-t-il en montagne ?'), 'Poudreuse');
    await act(async () => fireEvent.press(composer.getByTestId('publish-button')));
    expect(await screen.findByTestId('post-p3')).toBeTruthy();
    // The older request answers last, with a feed that lacks p3. Taking it over would make the
    // freshly published post disappear.
    await act(async () => first.resolve(POSTS));
    expect(screen.getByTestId('post-p3')).toBeTruthy();
  });

  // Each row pairs a failure with the reason shown to the user: a 413 answer means too large, and
  // the TypeError that fetch throws without a connection means offline. Only the first column goes
  // into the test name.
  it.each([
    [
      'refuses it as too large',
      httpError(413, '{"error":"Picture larger than 5242880 bytes"}'),
      'image trop volumineuse.',
    ],
    ['cannot be reached', new TypeError('Network request failed'), 'pas de connexion.'],
  ])(
    'never posts without the picture when the server %s, and keeps the composer',
    async (_case, failure, reason) => {
      library({ base64: '/9j/AAAA' });
      // The queued rejection is used up by the first upload, and the next one falls through to the
      // stored path. That lets one test cover both the failure and the retry.
      const api = setup({
        uploadImage: jest
          .fn()
          .mockResolvedValue({ image_url: '/uploads/new.jpg' })
          .mockRejectedValueOnce(failure),
      });
      const composer = await openComposer();
      fireEvent.changeText(composer.getByPlaceholderText('Votre nom'), ' Léa ');
      fireEvent.changeText(composer.getByPlaceholderText('Que se passe-t-il en montagne ?'), 'Sommet');
      await act(async () => fireEvent.press(composer.getByRole('button', { name: 'Galerie' })));
      expect(composer.getByTestId('composer-preview').props.source.uri).toBe(
        'data:image/jpeg;base64,/9j/AAAA',
      );
      await act(async () => fireEvent.press(composer.getByTestId('publish-button')));
      // The jpeg<...> marker shows that the picture went through the conversion before the upload,
      // and that the bare Base64 was handed over, not the data address used for the preview.
      expect(api.uploadImage).toHaveBeenCalledWith('jpeg</9j/AAAA>', 'jpg');
      expect(console.error).toHaveBeenCalledWith('Upload error:', failure);
      expect(api.createPost).not.toHaveBeenCalled();
      expect(composer.getByTestId('composer-error')).toHaveTextContent(
        `La photo n'a pas pu être envoyée : ${reason}`,
      );
      expect(composer.getByPlaceholderText('Que se passe-t-il en montagne ?').props.value).toBe('Sommet');
      expect(composer.getByTestId('composer-preview')).toBeTruthy();

      // The next try goes out whole.
      await act(async () => fireEvent.press(composer.getByTestId('publish-button')));
      expect(api.createPost).toHaveBeenCalledWith({
        station_id: 'morgins',
        author_name: 'Léa',
        content: 'Sommet',
        image_url: '/uploads/new.jpg',
      });
      expect(screen.queryByTestId('composer')).toBeNull();
    },
  );

  it('uploads a library picture without Base64 by its file address and posts the stored path', async () => {
    library({ base64: undefined, uri: 'file:///pics/b.jpg' });
    const api = setup();
    const composer = await openComposer();
    await act(async () => fireEvent.press(composer.getByRole('button', { name: 'Galerie' })));
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [4, 3], quality: 0.7, base64: true }),
    );
    expect(composer.getByTestId('composer-preview').props.source.uri).toBe('file:///pics/b.jpg');
    // No text was typed, so the picture alone must have enabled the button.
    await act(async () => fireEvent.press(composer.getByTestId('publish-button')));
    expect(api.uploadImage).toHaveBeenCalledWith('jpeg<file:///pics/b.jpg>', 'jpg');
    expect(api.createPost).toHaveBeenCalledWith(expect.objectContaining({ image_url: '/uploads/new.jpg' }));
  });

  it('shows the spinner while uploading and "Publication..." while posting', async () => {
    library({ base64: '/9j/AAAA' });
    // Both requests are held open so that the two phases can be looked at one after the other.
    // Each variable receives its resolver only when the matching call is made, so finishPost has
    // no effect before the upload is answered.
    let finishUpload: (v: unknown) => void = () => undefined;
    let finishPost: (v: unknown) => void = () => undefined;
    setup({
      uploadImage: jest.fn(() => new Promise((resolve) => (finishUpload = resolve))),
      createPost: jest.fn(() => new Promise((resolve) => (finishPost = resolve))),
    });
    const composer = await openComposer();
    await act(async () => fireEvent.press(composer.getByRole('button', { name: 'Galerie' })));
    // The async act lets the conversion finish and the upload start, so finishUpload is set by the
    // time it is used below.
    await act(async () => {
      fireEvent.press(composer.getByTestId('publish-button'));
    });
    expect(composer.getByTestId('upload-spinner')).toBeTruthy();
    expect(composer.getByTestId('publish-button')).toBeDisabled();
    await act(async () => finishUpload({ image_url: '/uploads/x.jpg' }));
    expect(composer.queryByTestId('upload-spinner')).toBeNull();
    expect(composer.getByText('Publication...')).toBeTruthy();
    await act(async () => finishPost({}));
    expect(screen.queryByTestId('composer')).toBeNull();
  });

  it('keeps the composer open with its texts and picture when publishing fails, and says so', async () => {
    library({ base64: '/9j/AAAA' });
    const api = setup({
      createPost: jest.fn().mockResolvedValue({}).mockRejectedValueOnce(httpError(500)),
    });
    const composer = await openComposer();
    fireEvent.changeText(composer.getByPlaceholderText('Que se passe-t-il en montagne ?'), 'Salut');
    await act(async () => fireEvent.press(composer.getByRole('button', { name: 'Galerie' })));
    await act(async () => fireEvent.press(composer.getByTestId('publish-button')));
    expect(composer.getByTestId('composer-error')).toHaveTextContent(
      'Publication impossible. Vérifiez la connexion et réessayez.',
    );
    expect(composer.getByPlaceholderText('Que se passe-t-il en montagne ?').props.value).toBe('Salut');
    expect(composer.getByTestId('composer-preview')).toBeTruthy();
    expect(composer.getByText('Partager')).toBeTruthy();

    // The picture already stored is not sent a second time.
    await act(async () => fireEvent.press(composer.getByTestId('publish-button')));
    // One upload over both tries: the screen keeps the stored path after the failed post and sends
    // it again with the second one.
    expect(api.uploadImage).toHaveBeenCalledTimes(1);
    expect(api.createPost).toHaveBeenLastCalledWith(
      expect.objectContaining({ image_url: '/uploads/new.jpg' }),
    );
    expect(screen.queryByTestId('composer')).toBeNull();
  });

  it('keeps the texts but drops the picture when closed', async () => {
    library({ base64: '/9j/AAAA' });
    setup();
    let composer = await openComposer();
    fireEvent.changeText(composer.getByPlaceholderText('Votre nom'), 'Léa');
    fireEvent.changeText(composer.getByPlaceholderText('Que se passe-t-il en montagne ?'), 'Brouillon');
    await act(async () => fireEvent.press(composer.getByRole('button', { name: 'Galerie' })));
    expect(composer.getByTestId('composer-preview')).toBeTruthy();
    fireEvent.press(composer.getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByTestId('composer')).toBeNull());
    // Closing removed the old composer, so its queries no longer apply and new ones are needed for
    // the reopened one.
    composer = await openComposer();
    expect(composer.getByPlaceholderText('Votre nom').props.value).toBe('Léa');
    expect(composer.getByPlaceholderText('Que se passe-t-il en montagne ?').props.value).toBe('Brouillon');
    expect(composer.queryByTestId('composer-preview')).toBeNull();
  });

  it('drops the picture with its remove button', async () => {
    library({ base64: '/9j/AAAA' });
    setup();
    const composer = await openComposer();
    await act(async () => fireEvent.press(composer.getByRole('button', { name: 'Galerie' })));
    fireEvent.press(composer.getByRole('button', { name: 'Retirer' }));
    expect(composer.queryByTestId('composer-preview')).toBeNull();
    // With the picture gone and no text, there is nothing left to publish.
    expect(composer.getByTestId('publish-button')).toBeDisabled();
  });

  it('drops a camera picture that has no Base64 data', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(GRANTED);
    // The asset has no base64. A library picture in that state falls back to its file address, but
    // a camera picture is not taken over.
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cam/c.jpg', width: 4, height: 3 } as ImagePicker.ImagePickerAsset],
    });
    setup();
    const composer = await openComposer();
    await act(async () => fireEvent.press(composer.getByRole('button', { name: 'Photo' })));
    // Makes sure the camera was really opened, so the missing preview comes from the picture and
    // not from a press that did nothing.
    expect(picker.launchCameraAsync).toHaveBeenCalled();
    expect(composer.queryByTestId('composer-preview')).toBeNull();
  });

  // The const assertion keeps the function names as literal types, which picker[ask] and
  // picker[launch] need in order to compile.
  it.each([
    [
      'Galerie',
      'requestMediaLibraryPermissionsAsync',
      'launchImageLibraryAsync',
      'Se necesita acceso a la galeria para subir fotos.',
    ],
    ['Photo', 'requestCameraPermissionsAsync', 'launchCameraAsync', 'Se necesita acceso a la camara.'],
  ] as const)('explains a refused permission for %s', async (button, ask, launch, message) => {
    // Replaces the granted answer that earlier tests may have left on the same mock.
    picker[ask].mockResolvedValue(REFUSED);
    setup();
    const composer = await openComposer();
    await act(async () => fireEvent.press(composer.getByRole('button', { name: button })));
    expect(showMessage).toHaveBeenCalledWith('Permiso necesario', message);
    // A refusal must end the attempt before the picker opens, not merely show a message next to
    // it.
    expect(picker[launch]).not.toHaveBeenCalled();
  });
});
