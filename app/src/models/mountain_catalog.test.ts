/*
 * Checks reading, writing and looking up the mountain catalogue. Small documents written in place
 * show the defaults, the leniency towards odd values and the refusal of newer schema versions; a
 * made-up catalogue with a shared ridge course and a repeated id shows how mountains and courses
 * are matched. The last block reads the catalogue file from the public assets and holds its data
 * to rules, so an edit to that data alone can make it fail.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Course, SchemaVersionException, type JsonMap } from '@karvane/course-kit';
import { Mountain, MountainNotes } from './mountain.ts';
import { MountainCatalog } from './mountain_catalog.ts';

/**
 * A course in its JSON form, without a schema version. The mountain ids are empty unless given,
 * and the lookups below depend on the difference.
 */
const fixtureCourse = (id: string, mountainIds: string[] = []) => ({
  id,
  mountainIds,
  name: id,
  distanceKm: 5,
  ascentM: 400,
  descentM: 400,
  estimatedDurationSeconds: 9000,
  difficulty: 'normal',
  source: 'official',
});

describe('MountainCatalog JSON', () => {
  it('reads a bare document with its defaults and writes the always-written keys', () => {
    const catalog = MountainCatalog.fromJson({ mountains: [] });
    expect(catalog).toMatchObject({
      revision: 1,
      updatedAt: null,
      note: null,
      mountains: [],
      checklistRules: [],
      sidoOrder: [],
    });
    // The schema version is written although the input had none; null values and the empty
    // `sidoOrder` are left out.
    expect(catalog.toJson()).toEqual({ schemaVersion: 1, revision: 1, mountains: [], checklistRules: [] });
  });

  it('refuses a newer catalogue and a newer course inside it', () => {
    expect(() => MountainCatalog.fromJson({ schemaVersion: 2, mountains: [] })).toThrow(
      SchemaVersionException,
    );
    const newerCourse = {
      mountains: [{ id: 'm', name: 'm', courses: [{ ...fixtureCourse('c'), schemaVersion: 2 }] }],
    };
    // The course's exception has to pass through the readers of the list and of the mountain, not
    // count as one more element to skip.
    expect(() => MountainCatalog.fromJson(newerCourse)).toThrow(SchemaVersionException);
  });

  it('skips elements that are not objects and reads lenient values', () => {
    const catalog = MountainCatalog.fromJson({
      revision: '7',
      note: '  ',
      mountains: [
        3,
        {
          id: ' a ',
          name: '산',
          elevationM: '1,000',
          latitude: '37.5',
          isNationalPark: 'true',
          courses: ['x', fixtureCourse('c')],
        },
      ],
      checklistRules: [null, { id: 'r', items: ['물'] }],
      sidoOrder: ['서울특별시', '', 5],
    });
    expect(catalog.revision).toBe(7);
    expect(catalog.note).toBeNull();
    expect(catalog.mountains).toHaveLength(1);
    // The id is trimmed. '1,000' is no readable number and gives null, not 1 or 1000, while '37.5'
    // is read.
    expect(catalog.mountains[0]).toMatchObject({
      id: 'a',
      elevationM: null,
      latitude: 37.5,
      isNationalPark: true,
    });
    expect(catalog.mountains[0]!.courses.map((c) => c.id)).toEqual(['c']);
    expect(catalog.checklistRules.map((r) => r.id)).toEqual(['r']);
    // Empty text is dropped and the number 5 becomes text.
    expect(catalog.sidoOrder).toEqual(['서울특별시', '5']);
  });

  it.each([['true'], [1], [true]])('isNationalPark %j reads as true', (value) => {
    expect(Mountain.fromJson({ id: 'm', name: 'm', isNationalPark: value }).isNationalPark).toBe(true);
  });

  it('writes a mountain in key order, leaving out empty and false values', () => {
    const m = Mountain.fromJson({
      id: 'm',
      name: '산',
      isNationalPark: false,
      notes: { others: [' 주차장 협소 ', ''] },
      sidoNames: [],
    });
    expect(m.toJson()).toEqual({ id: 'm', name: '산', notes: { others: ['주차장 협소'] }, courses: [] });
    expect(Mountain.fromJson({ id: 'm', name: '산', notes: 'none' }).toJson()).toEqual({
      id: 'm',
      name: '산',
      courses: [],
    });
    // The input keys stand in exactly the reverse of the expected order, so the order found in the
    // output can only come from `toJson`.
    const full = Mountain.fromJson({
      i18n: { en: { name: 'M' } },
      courses: [fixtureCourse('c')],
      notes: { shops: ['a'] },
      isNationalPark: true,
      managingAgency: 'g',
      description: 'd',
      address: 'a',
      sidoNames: ['경기도', '강원특별자치도'],
      sidoName: '경기도',
      longitude: 127,
      latitude: 37,
      elevationM: 1000.5,
      name: '산',
      id: 'm',
    });
    const json = full.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'elevationM',
      'latitude',
      'longitude',
      'sidoName',
      'sidoNames',
      'address',
      'description',
      'managingAgency',
      'isNationalPark',
      'notes',
      'courses',
      'i18n',
    ]);
    expect((json['courses'] as JsonMap[])[0]).not.toHaveProperty('schemaVersion');
    expect(Mountain.fromJson(JSON.parse(JSON.stringify(json)) as JsonMap).toJson()).toEqual(json);
  });

  it('notes', () => {
    const notes = MountainNotes.fromJson({ others: ['o'], shops: ['s1', 's2'], icySections: ['i'] });
    // `others` comes first in the input but last here, as the fixed order of kinds has it.
    expect(notes.all).toEqual(['s1', 's2', 'i', 'o']);
    expect(notes.isEmpty).toBe(false);
    expect(MountainNotes.empty.isEmpty).toBe(true);
    expect(Object.keys(notes.toJson())).toEqual(['shops', 'icySections', 'others']);
  });

  it('allSidoNames', () => {
    expect(new Mountain({ id: 'm', name: 'm' }).allSidoNames).toEqual([]);
    expect(new Mountain({ id: 'm', name: 'm', sidoName: '경기도' }).allSidoNames).toEqual(['경기도']);
    expect(
      new Mountain({ id: 'm', name: 'm', sidoName: '경기도', sidoNames: ['강원특별자치도', '경기도'] })
        .allSidoNames,
    ).toEqual(['강원특별자치도', '경기도']);
  });
});

describe('MountainCatalog lookups', () => {
  // Mountain A owns a ridge course that also climbs B and C.
  const catalog = MountainCatalog.fromJson({
    mountains: [
      {
        id: 'A',
        name: 'A',
        courses: [fixtureCourse('a1'), fixtureCourse('fixture_invented_ridge', ['B', 'C'])],
      },
      { id: 'B', name: 'B', courses: [fixtureCourse('b1')] },
      { id: 'C', name: 'C' },
      { id: 'B', name: 'B again', courses: [fixtureCourse('b2', ['B'])] },
    ],
  });
  // Its ids name B and C but not A, its owner; the cases below turn on that.
  const ridge = catalog.courseById('fixture_invented_ridge')!;

  it('finds by id, first match in catalogue order', () => {
    expect(catalog.mountainById('B')!.name).toBe('B');
    expect(catalog.mountainById('Z')).toBeNull();
    expect(catalog.courseById('b1')!.id).toBe('b1');
    expect(catalog.courseById('zz')).toBeNull();
    // The second B is passed over by `mountainById`, yet its course is still listed here: repeated
    // ids are not merged.
    expect(catalog.allCourses.map((c) => c.id)).toEqual(['a1', 'fixture_invented_ridge', 'b1', 'b2']);
  });

  it('coursesOf lists own courses and then courses of other mountains that climb it', () => {
    const b = catalog.mountainById('B')!;
    // The second mountain with id B is passed over as "another" mountain.
    expect(catalog.coursesOf(b).map((c) => c.id)).toEqual(['b1', 'fixture_invented_ridge']);
    expect(catalog.coursesOf(catalog.mountainById('C')!).map((c) => c.id)).toEqual([
      'fixture_invented_ridge',
    ]);
    // The ridge comes from A's own list, and once only, though its ids leave A out.
    expect(catalog.coursesOf(catalog.mountainById('A')!).map((c) => c.id)).toEqual([
      'a1',
      'fixture_invented_ridge',
    ]);
  });

  it('mountainsOf follows the course ids and skips unknown ones', () => {
    expect(catalog.mountainsOf(ridge).map((m) => m.id)).toEqual(['B', 'C']);
    expect(catalog.mountainsOf(catalog.courseById('a1')!)).toEqual([]);
    // X is unknown and skipped, and `mountainId` plays no part while `mountainIds` has entries;
    // with an empty list, as in the next case, it is used.
    const stray = Course.fromJson({ ...fixtureCourse('s', ['X', 'C']), mountainId: 'A' });
    expect(catalog.mountainsOf(stray).map((m) => m.id)).toEqual(['C']);
    expect(
      catalog.mountainsOf(Course.fromJson({ ...fixtureCourse('t'), mountainId: 'A' })).map((m) => m.id),
    ).toEqual(['A']);
  });
});

describe('the shipped catalogue asset', () => {
  const text = readFileSync(new URL('../../public/assets/data/mountains.json', import.meta.url), 'utf8');
  const raw = JSON.parse(text) as JsonMap;
  const catalog = MountainCatalog.fromJson(raw);

  it('reads without loss', () => {
    expect(catalog.mountains.length).toBeGreaterThan(20);
    // A mountain's unknown key, padded text or a default written out, such as `isNationalPark`
    // false, would be lost between reading and writing and fail here.
    expect(catalog.toJson()).toEqual(raw);
  });

  it('every mountain has a unique id, both names, a height and a position inside Korea', () => {
    const ids = new Set<string>();
    for (const m of catalog.mountains) {
      expect(ids.has(m.id), m.id).toBe(false);
      ids.add(m.id);
      expect(m.name, m.id).toMatch(/[가-힣]/);
      // One capitalised word of plain letters: 'Hallasan' passes, a name with a space or hyphen
      // does not.
      expect(m.i18n.text('en', 'name'), m.id).toMatch(/^[A-Z][a-z]+$/);
      // A null height or coordinate fails too, as these matchers refuse null.
      expect(m.elevationM, m.id).toBeGreaterThan(100);
      expect(m.elevationM, m.id).toBeLessThan(1950);
      expect(m.latitude, m.id).toBeGreaterThan(33);
      expect(m.latitude, m.id).toBeLessThan(38.7);
      expect(m.longitude, m.id).toBeGreaterThan(124.5);
      expect(m.longitude, m.id).toBeLessThan(132);
      expect(m.allSidoNames.length, m.id).toBeGreaterThan(0);
      for (const sido of m.allSidoNames) expect(catalog.sidoOrder, m.id).toContain(sido);
    }
  });

  it('ships no invented courses, and rules of every condition type', () => {
    expect(catalog.allCourses).toEqual([]);
    const types = new Set(catalog.checklistRules.map((r) => r.conditionType));
    // A set drops repeats, so seven different types must occur; a rule of a new type needs this
    // number raised.
    expect(types.size).toBe(7);
    for (const rule of catalog.checklistRules) {
      expect(rule.items.length, rule.id).toBeGreaterThan(0);
      // A rule with three items needs three English ones; without a list the length is undefined
      // and fails.
      expect(rule.i18n.list('en', 'items')?.length, rule.id).toBe(rule.items.length);
    }
  });

  it('the highest mountain is Hallasan at 1,947 m', () => {
    // `sort` works in place, so it gets a copy and the catalogue shared by these tests keeps its
    // order.
    const highest = [...catalog.mountains].sort((a, b) => b.elevationM! - a.elevationM!)[0]!;
    expect([highest.id, highest.elevationM]).toEqual(['hallasan', 1947]);
  });
});
