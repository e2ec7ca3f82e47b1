/*
 * Checks the seed data by itself, with no server or database. The leads are split once, at load,
 * by whether their state is a number or a text, and the test of the two forms holds each group to
 * its own rules. That test also follows the ids of a lead down the location tree, whose ids
 * another test shows to be unique at each level. The remaining tests cover the catalogues, the
 * number and variety of leads, their dates and positions, and the list order. No test changes the
 * shared data, so they can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  demoEmployeeId,
  secondEmployeeId,
  seedLeads,
  seedLeadsInListOrder,
  seedOrganizationTypes,
  seedPlans,
  seedServices,
  seedStates,
} from './seed';

/**
 * Fixed width and always UTC, so comparing two such texts compares their times; the list order
 * test relies on that. Only the shape is checked: a month 13 would match.
 */
const isoWithMillis = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const dateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;
const newLeadStatuses = [
  'Interested',
  'Not Interested',
  'Ringing/Busy/Waiting/Hold/Off',
  'Visit/CallBack',
  'Demo Online',
  'Demo Offline',
  'Demo Registration',
  'Meeting',
  'Converted',
];
/**
 * Not interchangeable with the list above: "Ringing", "Busy" and "Switch Off" stand apart here,
 * where the new lead form has one joined entry.
 */
const updateStatuses = [
  'Interested',
  'Not Interested',
  'Ringing',
  'Visit',
  'Busy',
  'Demo Online',
  'Demo Offline',
  'Demo Registration',
  'Meeting',
  'Converted',
  'Switch Off',
];

// A lead written by the update form carries ids where the new lead form writes names.
const byIds = seedLeads.filter((lead) => typeof lead.state === 'number');
const byNames = seedLeads.filter((lead) => typeof lead.state === 'string');

describe('seed data', () => {
  test('catalogues: enough entries, unique ids and names', () => {
    // Each row holds a label for failures, the entries, the field with the name, and the least
    // number of entries.
    const catalogues: [string, { id: unknown }[], string, number][] = [
      ['organisation types', seedOrganizationTypes, 'organizationType', 4],
      ['plans', seedPlans, 'plan', 4],
      ['services', seedServices, 'services', 5],
    ];
    for (const [name, entries, field, least] of catalogues) {
      assert.ok(entries.length >= least, name);
      // A set drops repeats: ids 1, 2, 2 give size 2 against length 3.
      assert.equal(new Set(entries.map((entry) => entry.id)).size, entries.length, name);
      const names = entries.map((entry) => (entry as Record<string, unknown>)[field]);
      assert.ok(
        names.every((value) => typeof value === 'string' && value !== ''),
        name,
      );
      assert.equal(new Set(names).size, names.length, name);
    }
  });

  test('no service name is part of another (the leads list matches names as substrings)', () => {
    const names = seedServices.map((service) => service.services as string);
    // Each pair is tried both ways round, since a short name can sit inside a long one but not the
    // reverse.
    for (const a of names) for (const b of names) if (a !== b) assert.ok(!b.includes(a), `${a} in ${b}`);
  });

  test('location tree: 3+ states, each with 2+ districts of 2+ talukas of 3+ places; ids unique per level', () => {
    assert.ok(seedStates.length >= 3);
    // Collected across the whole tree, so an id repeated under two different parents is noticed.
    // The same number at two different levels is allowed.
    const ids = { district: new Set(), taluka: new Set(), city: new Set() };
    let villages = 0;
    let cities = 0;
    for (const state of seedStates) {
      assert.equal(typeof state.id, 'number');
      assert.ok((state.districts ?? []).length >= 2, state.state);
      for (const district of state.districts ?? []) {
        ids.district.add(district.id);
        assert.ok((district.talukas ?? []).length >= 2, district.district);
        for (const taluka of district.talukas ?? []) {
          ids.taluka.add(taluka.id);
          assert.ok((taluka.cities ?? []).length >= 3, taluka.taluka);
          for (const place of taluka.cities ?? []) {
            ids.city.add(place.id);
            // Exactly one of the two names.
            assert.notEqual(place.city === undefined, place.village === undefined, JSON.stringify(place));
            if (place.village !== undefined) villages += 1;
            else cities += 1;
          }
        }
      }
    }
    // The flattened lists keep repeats and the sets do not, so equal sizes below mean unique ids.
    const districts = seedStates.flatMap((state) => state.districts ?? []);
    const talukas = districts.flatMap((district) => district.talukas ?? []);
    const places = talukas.flatMap((taluka) => taluka.cities ?? []);
    assert.equal(ids.district.size, districts.length);
    assert.equal(ids.taluka.size, talukas.length);
    assert.equal(ids.city.size, places.length);
    assert.equal(new Set(seedStates.map((s) => s.id)).size, seedStates.length);
    assert.ok(villages > 0 && cities > 0);
  });

  test('the demo executive has 25+ leads (three pages of ten), the second executive some', () => {
    const demo = seedLeadsInListOrder(demoEmployeeId);
    // 21 to 30 leads fill exactly three pages of ten; 20 would give two and 31 a fourth.
    assert.ok(demo.length > 20 && demo.length <= 30, String(demo.length));
    assert.ok(seedLeadsInListOrder(secondEmployeeId).length > 0);
    // The two lists together make up the whole, so no lead is left out of both.
    assert.equal(seedLeads.length, demo.length + seedLeadsInListOrder(secondEmployeeId).length);
  });

  test('both ways of writing a lead are present, each consistent with its form', () => {
    // Without this, an empty group would pass its loop below with nothing checked.
    assert.ok(byNames.length >= 5 && byIds.length >= 5);
    const states = new Map(seedStates.map((state) => [state.id, state]));
    for (const lead of byNames) {
      for (const field of ['organizationType', 'plan', 'services', 'district', 'taluka', 'city']) {
        assert.equal(typeof lead[field], 'string', `${lead.instituteName}: ${field}`);
      }
      // Tests for the key itself, so a field present but undefined fails as well.
      for (const field of ['visitNo', 'distance', 'size', 'color', 'quantity']) assert.ok(!(field in lead), field);
      assert.ok(newLeadStatuses.includes(lead.statusOne as string), lead.statusOne);
      assert.ok(lead.leadType === undefined || ['Very Hot', 'Hot', 'Cold', 'Normal', ''].includes(lead.leadType));
      assert.ok(seedStates.some((state) => state.state === lead.state));
    }
    for (const lead of byIds) {
      for (const field of ['organizationType', 'plan', 'services', 'district', 'taluka', 'city']) {
        assert.equal(typeof lead[field], 'number', `${lead.instituteName}: ${field}`);
      }
      for (const field of ['visitNo', 'distance', 'size', 'color', 'quantity'])
        assert.equal(typeof lead[field], 'string');
      assert.match(lead.color as string, /^#[0-9A-F]{6}$/);
      assert.ok(updateStatuses.includes(lead.statusOne as string), lead.statusOne);
      assert.ok(lead.leadType === undefined || ['Hot', 'Cold', 'Normal', ''].includes(lead.leadType));
      // The ids name a real branch of the tree.
      const state = states.get(lead.state as number);
      // Each step searches only the children of the one before. A taluka id that exists under
      // another district gives undefined, which carries through to the failing assertion.
      const district = state?.districts?.find((d) => d.id === lead.district);
      const taluka = district?.talukas?.find((t) => t.id === lead.taluka);
      assert.ok(
        taluka?.cities?.some((c) => c.id === lead.city),
        lead.instituteName,
      );
    }
  });

  test('the variety the leads list needs is there', () => {
    const demo = seedLeadsInListOrder(demoEmployeeId);
    assert.ok(demo.some((lead) => typeof lead.services === 'string' && lead.services.includes(', ')));
    // An absent lead type and an empty one are separate cases, and both must occur.
    assert.ok(demo.some((lead) => !('leadType' in lead)));
    assert.ok(demo.some((lead) => lead.leadType === ''));
    assert.ok(demo.some((lead) => lead.email === ''));
    assert.ok(demo.some((lead) => lead.personMobNo === ''));
    assert.ok(demo.some((lead) => lead.personMobNo?.startsWith('+91 ')));
    assert.ok(demo.some((lead) => /^0\d+-/.test(lead.personMobNo ?? '')));
    assert.ok(demo.some((lead) => /^\d{10}$/.test(lead.personMobNo ?? '')));
    for (const type of ['Very Hot', 'Hot', 'Cold', 'Normal'])
      assert.ok(
        demo.some((lead) => lead.leadType === type),
        type,
      );
  });

  test("every lead: dates in the app's forms, unique enquiry dates, a position, an employee", () => {
    const dates = seedLeads.map((lead) => lead.enquiryDate);
    // Two equal dates for one executive would also break the strict comparison in the list order
    // test.
    assert.equal(new Set(dates).size, dates.length);
    for (const lead of seedLeads) {
      assert.match(lead.enquiryDate ?? '', isoWithMillis);
      assert.match(lead.startTime ?? '', dateTime);
      assert.match(lead.endTime ?? '', dateTime);
      // Both texts have the same fixed width, so text order is time order: "T09:30" comes before
      // "T10:00" on one day. Equal times pass.
      assert.ok((lead.startTime ?? '') <= (lead.endTime ?? ''));
      assert.equal(typeof lead.latitude, 'number');
      assert.equal(typeof lead.longitude, 'number');
      // The two ranges do not overlap, so a swapped pair such as latitude 72.8 and longitude 19.1
      // fails.
      assert.ok((lead.latitude as number) > 8 && (lead.latitude as number) < 37);
      assert.ok((lead.longitude as number) > 68 && (lead.longitude as number) < 98);
      assert.equal(lead.country, 'India');
      assert.ok(lead.employee?.id === demoEmployeeId || lead.employee?.id === secondEmployeeId);
      // The id is given by seedLeadsInListOrder, not stored in the seed.
      assert.ok(!('id' in lead));
    }
  });

  test('the list order is newest first and numbers the leads by storage position', () => {
    const demo = seedLeadsInListOrder(demoEmployeeId);
    for (let i = 1; i < demo.length; i += 1) assert.ok(demo[i - 1].enquiryDate! > demo[i].enquiryDate!);
    // Ids count from 1, so the lead with id 3 is seedLeads[2], wherever it stands in the sorted
    // list.
    for (const lead of demo) assert.equal(seedLeads[(lead.id as number) - 1].instituteName, lead.instituteName);
  });
});
