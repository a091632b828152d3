// Where every commit of every worker wakes the feed, its reads of a table come at most once a gap,
// each taking all that committed meanwhile; a wake after a quiet spell is read at once.
import { FeedTopic, type FeedSubscriber } from './changeFeed';

type Row = { id: number; user: number };

function topicOver(rows: Row[], gapMs: number) {
  const reads: number[] = [];
  const topic = new FeedTopic<Row>(
    {
      latest: async () => rows.at(-1)?.id ?? 0,
      after: async (cursor, limit) => {
        reads.push(Date.now());
        return rows.filter((row) => row.id > cursor).slice(0, limit);
      },
      keyOf: (row) => row.user,
    },
    () => undefined,
    gapMs,
  );
  return { topic, reads };
}

async function follower(topic: FeedTopic<Row>, user: number) {
  const got: number[] = [];
  const subscriber: FeedSubscriber<Row> = { cursor: 0, take: (row) => got.push(row.id) };
  await topic.join(
    user,
    subscriber,
    async () => [],
    () => false,
  );
  return got;
}

describe('the gap between reads of a woken feed', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  it.each([
    [0, 4],
    [40, 2],
  ])(
    'with a gap of %p ms, four wakes 10 ms apart cost %p reads, and nothing is missed',
    async (gapMs, passes) => {
      const rows: Row[] = [];
      const { topic, reads } = topicOver(rows, gapMs);
      const got = await follower(topic, 7);
      const done: Promise<void>[] = [];
      for (let n = 1; n <= 4; n += 1) {
        rows.push({ id: n, user: 7 });
        done.push(topic.wake());
        await jest.advanceTimersByTimeAsync(10);
      }
      await jest.advanceTimersByTimeAsync(gapMs);
      await Promise.all(done);
      expect(got).toEqual([1, 2, 3, 4]);
      expect(reads).toHaveLength(passes);
    },
  );

  it('reads at once when the last read is longer ago than the gap', async () => {
    const rows: Row[] = [{ id: 1, user: 7 }];
    const { topic, reads } = topicOver(rows, 30);
    const got = await follower(topic, 7);
    await topic.wake();
    rows.push({ id: 2, user: 7 });
    jest.setSystemTime(Date.now() + 31);
    const woken = topic.wake();
    // No timer runs: the read is under way already.
    await jest.advanceTimersByTimeAsync(0);
    await woken;
    expect(reads).toHaveLength(2);
    expect(got).toEqual([2]);
  });
});
