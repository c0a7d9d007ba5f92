/*
 * Checks that the feed shows a comment as soon as it is posted, that older comments stay reachable
 * page by page, and that thousands of them do not slow the feed down. The tests share one server,
 * with write budgets off because of the many posts they send. Comments stay in the database from
 * test to test, so counts on the existing posts are taken relative to the number found beforehand.
 */
import { API, type Server, median, pool, startServer } from './harness';

interface Comment {
  comment_id: string;
  author_name: string;
  text: string;
}
interface Post {
  post_id: string;
  comments: Comment[];
  comment_count: number;
}

let server: Server;
beforeAll(async () => {
  server = await startServer({ WRITE_BUDGETS: 'off' });
});
afterAll(() => server?.dispose());

const feed = async (query = '') => (await server.get(`${API}/feed${query}`)).json() as Post[];
const comment = (postId: string, text: string) =>
  server.post(`${API}/feed/${postId}/comment`, { author_name: 'Held', text });

async function allComments(postId: string): Promise<{ count: number; comments: Comment[] }> {
  const comments: Comment[] = [];
  let count = Infinity;
  // The offset is the number collected so far, so the next page starts where the last one ended.
  // `count` starts at Infinity to enter the loop and is then taken from each page; 45 comments in
  // pages of 20 would be read at offsets 0, 20 and 40. An empty page or 1,000 rounds end it if the
  // count is not reached.
  for (let guard = 0; comments.length < count && guard < 1_000; guard++) {
    const res = await server.get(`${API}/feed/${postId}/comments?offset=${comments.length}`);
    expect(res.status).toBe(200);
    const page = res.json();
    expect(page.offset).toBe(comments.length);
    count = page.comment_count;
    if (page.comments.length === 0) break;
    comments.push(...page.comments);
  }
  return { count, comments };
}

/** Median time of a feed read made right after a write, when the cached feed has just been dropped. */
async function rebuiltFeedMs(rounds = 30): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // The write comes first in each round; without it a later read could be answered from the
    // cache.
    expect((await comment('post_avoriaz_sunset', `timing ${i}`)).status).toBe(201);
    const res = await server.get(`${API}/feed`);
    expect(res.status).toBe(200);
    times.push(res.ms);
  }
  return median(times);
}

describe('the feed', () => {
  test('a comment posted is in the feed read right after, also while another read is in flight', async () => {
    for (let i = 0; i < 20; i++) {
      const text = `read after write ${i} ${Math.random()}`;
      const inFlight = feed();
      const before = (await inFlight).find((p) => p.post_id === 'post_morgins_family')!.comment_count;
      // Started before the comment is posted and awaited only at the end: its older result must
      // not replace the newer feed for the reads below.
      const racing = feed();
      expect((await comment('post_morgins_family', text)).status).toBe(201);
      for (const query of ['', '?station_id=morgins']) {
        const post = (await feed(query)).find((p) => p.post_id === 'post_morgins_family')!;
        expect(post.comments.map((c) => c.text)).toContain(text);
        expect(post.comment_count).toBe(before + 1);
      }
      await racing;
    }
  });

  test('pages of comments reach the oldest, in the order written', async () => {
    const created = await server.post(`${API}/feed`, {
      station_id: 'chatel',
      author_name: 'Held',
      content: 'many comments',
      image_url: '',
    });
    expect(created.status).toBe(201);
    const postId: string = created.json().post_id;
    const texts = Array.from({ length: 45 }, (_, i) => `paged ${i}`);
    for (const text of texts) expect((await comment(postId, text)).status).toBe(201);

    const inFeed = (await feed()).find((p) => p.post_id === postId)!;
    expect(inFeed.comment_count).toBe(45);
    expect(inFeed.comments.length).toBeLessThanOrEqual(20);
    // Sets, so the order does not matter here. An empty list fails as well, since slice(-0)
    // returns the 45 texts.
    expect(new Set(inFeed.comments.map((c) => c.text))).toEqual(
      new Set(texts.slice(-inFeed.comments.length)),
    );

    const { count, comments } = await allComments(postId);
    expect(count).toBe(45);
    expect(comments.map((c) => c.text)).toEqual(texts);
  });

  test("5,000 comments on one post: the feed costs within twice a fresh one's, and every comment is reachable", async () => {
    const fresh = await rebuiltFeedMs();
    const before = (await feed()).find((p) => p.post_id === 'post_champery_powder')!.comment_count;
    const statuses = await pool(
      Array.from({ length: 5_000 }, (_, i) => i),
      16,
      async (i) => (await comment('post_champery_powder', `bulk comment ${i} ${'x'.repeat(200)}`)).status,
    );
    expect(statuses.filter((s) => s !== 201)).toEqual([]);
    const loaded = await rebuiltFeedMs();
    console.info(
      `feed rebuilt after a write: ${fresh.toFixed(1)} ms fresh, ${loaded.toFixed(1)} ms with 5,000 more comments`,
    );
    // A floor of 2 ms keeps noise on a fast machine from deciding: 0.8 ms fresh allows 4 ms, 5 ms
    // allows 10.
    expect(loaded).toBeLessThanOrEqual(2 * Math.max(fresh, 2));

    const { count, comments } = await allComments('post_champery_powder');
    expect(count).toBe(before + 5_000);
    expect(comments).toHaveLength(count);
    // As many different ids as comments: no page repeated one.
    expect(new Set(comments.map((c) => c.comment_id)).size).toBe(count);
    expect(comments[comments.length - 1].text).toMatch(/^bulk comment/);
    // The comments from before come first, so pages run from oldest to newest.
    expect(comments.slice(0, before).some((c) => c.text.startsWith('bulk comment'))).toBe(false);
  });
});
