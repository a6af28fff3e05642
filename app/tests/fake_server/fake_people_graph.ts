/*
 * Answers the social requests of the fake server from one in-memory graph per world, which holds
 * follows and blocks as directed "from>to" keys. Handlers get the acting member as `me`, resolve
 * the other member from the path, by handle or by id, and then read or change the graph. Nothing
 * is cached: profiles, counts, lists and record visibility are worked out from the graph on each
 * request, so a change shows in the very next reply. Refusals are thrown as errors carrying a
 * reply, not returned.
 */
import { failure, noContent, ok, type FakeReply, type FakeRequest } from './fake_http.ts';
import type { FakeMember, FakeRecord, FakeWorld } from './fake_world.ts';

/** Follows (accepted or pending) and blocks between the members of one world. */
interface PeopleGraph {
  /** "from>to" to the follow's state. */
  readonly follows: Map<string, 'PENDING' | 'ACCEPTED'>;
  /** "from>to": `from` blocks `to`. */
  readonly blocks: Set<string>;
}

/**
 * Keyed weakly by world, so tests with separate worlds don't share edges and a graph can be
 * collected along with its world.
 */
const graphs = new WeakMap<FakeWorld, PeopleGraph>();

/**
 * Creates the graph on first use and stores it before returning, so later callers get the same
 * maps and see each other's writes.
 */
function graphOf(world: FakeWorld): PeopleGraph {
  let graph = graphs.get(world);
  if (graph === undefined) {
    graph = { follows: new Map(), blocks: new Set() };
    graphs.set(world, graph);
  }
  return graph;
}

/**
 * Direction matters: when member 3 follows member 7 the key is "3>7", and "7>3" is a separate
 * edge.
 */
const edge = (from: FakeMember, to: FakeMember) => `${from.id}>${to.id}`;

/** A member as the social routes show them in lists. */
export function personJson(member: FakeMember): Record<string, unknown> {
  return {
    id: member.id,
    handle: member.handle,
    displayName: member.displayName,
    isPrivate: member.isPrivate,
    photoVersion: member.photoVersion,
  };
}

/**
 * Throws a 404 when no handle matches exactly, so callers can use the result without a null check.
 */
export function memberByHandle(world: FakeWorld, handle: string): FakeMember {
  for (const m of world.members.values()) if (m.handle === handle) return m;
  throw failure(404, '없는 회원입니다', 'notFound');
}

/** The "from>to" key of a member named by id in the path; an unknown id names nobody's edge. */
const idEdge = (from: string, to: string) => `${Number(from)}>${Number(to)}`;

/** The member a request names by handle, unless that member blocks the viewer. */
function target(request: FakeRequest, me: FakeMember): FakeMember {
  // A missing handle parameter becomes an empty string and goes through the same lookup.
  const member = memberByHandle(request.world, request.params['handle'] ?? '');
  // The reply is the same as for an unknown handle, so a blocked viewer can't tell the two apart.
  // Only the member's block on the viewer counts here; the viewer's own block still lets the
  // lookup succeed.
  if (graphOf(request.world).blocks.has(edge(member, me))) throw failure(404, '없는 회원입니다', 'notFound');
  return member;
}

function followState(world: FakeWorld, from: FakeMember, to: FakeMember): string {
  return graphOf(world).follows.get(edge(from, to)) ?? 'NONE';
}

/**
 * The order of the tests matters: a deleted record is hidden even from its owner, and the owner
 * passes before visibility is looked at. For "FOLLOWERS" the viewer must follow the owner with an
 * accepted follow; a pending one is not enough.
 */
function maySee(world: FakeWorld, viewer: FakeMember, owner: FakeMember, record: FakeRecord): boolean {
  if (record.deletedAt !== null) return false;
  if (viewer.id === owner.id) return true;
  const visibility = record.sharing.visibility;
  if (visibility === 'PUBLIC') return true;
  return visibility === 'FOLLOWERS' && followState(world, viewer, owner) === 'ACCEPTED';
}

function cardJson(viewer: FakeMember, owner: FakeMember, record: FakeRecord): Record<string, unknown> {
  // The record body is untyped, so anything but a string, including a missing key, is sent as
  // null.
  const text = (key: string) => (typeof record.body[key] === 'string' ? record.body[key] : null);
  return {
    deviceId: record.deviceId,
    recordId: record.recordId,
    owner: personJson(owner),
    mine: viewer.id === owner.id,
    visibility: record.sharing.visibility,
    startedAt: text('startedAt'),
    title: record.title,
    courseId: text('courseId'),
    courseName: text('courseName'),
    mountainId: text('mountainId'),
    mountainName: text('mountainName'),
  };
}

/**
 * Counts accepted follows with the member on the given side: "to" gives followers, "from" gives
 * those followed. With "3>7" accepted and "4>7" pending, member 7 has one follower and member 4
 * follows nobody.
 */
function count(graph: PeopleGraph, member: FakeMember, side: 'from' | 'to'): number {
  let n = 0;
  for (const [key, state] of graph.follows) {
    const [from, to] = key.split('>');
    if (state === 'ACCEPTED' && (side === 'from' ? from : to) === String(member.id)) n += 1;
  }
  return n;
}

/** The people a relation list names for `me`, oldest first. */
function related(world: FakeWorld, me: FakeMember, kind: string): FakeMember[] {
  const graph = graphOf(world);
  const out: FakeMember[] = [];
  const add = (id: string | undefined) => {
    // Ids come out of the keys as text, while the members map is keyed by number. An id with no
    // member in the world is left out.
    const m = world.members.get(Number(id));
    if (m !== undefined) out.push(m);
  };
  const mine = String(me.id);
  // A Map keeps insertion order, and accepting a request overwrites its value in place, so an
  // accepted follower is listed by when the follow was asked for, not when it was accepted.
  for (const [key, state] of graph.follows) {
    const [from, to] = key.split('>');
    if (kind === 'followers' && to === mine && state === 'ACCEPTED') add(from);
    if (kind === 'following' && from === mine && state === 'ACCEPTED') add(to);
    if (kind === 'follow-requests' && to === mine && state === 'PENDING') add(from);
    if (kind === 'sent-requests' && from === mine && state === 'PENDING') add(to);
  }
  if (kind === 'blocked')
    for (const key of graph.blocks) {
      const [from, to] = key.split('>');
      if (from === mine) add(to);
    }
  return out;
}

/**
 * What the people routes do without a seeded reply: search by handle or nickname, profiles with
 * the relation and counts, a member's hikes as their sharing allows, follows (pending for private
 * members until accepted), blocks and the five relation lists.
 */
export const people = {
  search(request: FakeRequest, me: FakeMember): FakeReply {
    const text = (request.url.searchParams.get('handle') ?? '').trim();
    const q = (text.startsWith('@') ? text.slice(1) : text).toLowerCase();
    if (q === '') return ok([]);
    const blocks = graphOf(request.world).blocks;
    const found = [...request.world.members.values()].filter(
      (m) =>
        m.id !== me.id &&
        !blocks.has(edge(m, me)) &&
        ((m.handle ?? '').includes(q) || m.displayName.toLowerCase().includes(q)),
    );
    return ok(found.map(personJson));
  },
  profile(request: FakeRequest, me: FakeMember): FakeReply {
    const member = target(request, me);
    const graph = graphOf(request.world);
    // Uses the same visibility test as the record list, so `recordCount` depends on who is
    // looking.
    const records = [...member.records.values()].filter((r) => maySee(request.world, me, member, r));
    return ok({
      ...personJson(member),
      bio: member.bio,
      relation: {
        self: member.id === me.id,
        blocked: graph.blocks.has(edge(me, member)),
        following: followState(request.world, me, member),
        followsMe: followState(request.world, member, me) === 'ACCEPTED',
      },
      followerCount: count(graph, member, 'to'),
      followingCount: count(graph, member, 'from'),
      recordCount: records.length,
    });
  },
  records(request: FakeRequest, me: FakeMember): FakeReply {
    const member = target(request, me);
    if (graphOf(request.world).blocks.has(edge(me, member))) return ok({ items: [] });
    const all = [...member.records.values()]
      .filter((r) => maySee(request.world, me, member, r))
      .sort((a, b) => b.seq - a.seq);
    const size = me.pageSize;
    // The cursor is an offset into the filtered list; a missing or non-numeric one starts at 0.
    // With five records and a page size of 2, the cursors handed out are "2", then "4", then null.
    const start = Number(request.url.searchParams.get('cursor') ?? '0') || 0;
    const items = all.slice(start, start + size).map((r) => cardJson(me, member, r));
    return ok({ items, nextCursor: start + size < all.length ? String(start + size) : null });
  },
  follow(request: FakeRequest, me: FakeMember): FakeReply {
    const member = target(request, me);
    const graph = graphOf(request.world);
    if (member.id === me.id) throw failure(400, '자신은 팔로우할 수 없습니다', 'invalid');
    // An existing follow keeps its state, so asking again neither duplicates the edge nor turns an
    // accepted follow back to pending if the member has since become private.
    const state = graph.follows.get(edge(me, member)) ?? (member.isPrivate ? 'PENDING' : 'ACCEPTED');
    graph.follows.set(edge(me, member), state);
    return ok({ following: state });
  },
  unfollow(request: FakeRequest, me: FakeMember): FakeReply {
    // Deletes the edge whatever its state, so this also withdraws a pending request.
    graphOf(request.world).follows.delete(edge(me, target(request, me)));
    return noContent;
  },
  block(request: FakeRequest, me: FakeMember): FakeReply {
    const member = target(request, me);
    const graph = graphOf(request.world);
    graph.blocks.add(edge(me, member));
    // Follows are dropped in both directions, and unblocking later does not bring them back.
    graph.follows.delete(edge(me, member));
    graph.follows.delete(edge(member, me));
    return noContent;
  },
  unblock(request: FakeRequest, me: FakeMember): FakeReply {
    graphOf(request.world).blocks.delete(idEdge(String(me.id), request.params['member'] ?? ''));
    return noContent;
  },
  removeFollower(request: FakeRequest, me: FakeMember): FakeReply {
    graphOf(request.world).follows.delete(idEdge(request.params['member'] ?? '', String(me.id)));
    return noContent;
  },
  accept(request: FakeRequest, me: FakeMember): FakeReply {
    const key = idEdge(request.params['member'] ?? '', String(me.id));
    const graph = graphOf(request.world);
    // Only a pending request is changed; without this test, accepting an id that never asked would
    // create a follower.
    if (graph.follows.get(key) === 'PENDING') graph.follows.set(key, 'ACCEPTED');
    return noContent;
  },
  reject(request: FakeRequest, me: FakeMember): FakeReply {
    const key = idEdge(request.params['member'] ?? '', String(me.id));
    const graph = graphOf(request.world);
    // An accepted follower is left alone here; `removeFollower` deletes the edge in either state.
    if (graph.follows.get(key) === 'PENDING') graph.follows.delete(key);
    return noContent;
  },
  relations(request: FakeRequest, me: FakeMember): FakeReply {
    return ok(related(request.world, me, request.params['kind'] ?? '').map(personJson));
  },
};
