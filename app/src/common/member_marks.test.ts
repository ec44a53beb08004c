/*
 * Checks that member marks can be read and told apart, that members get stable colour slots, and
 * that initials are taken from names. Contrast is computed from the colour values themselves, so a
 * new look is tested as soon as it joins MEMBER_LOOKS. The clash cases build user numbers from the
 * number of looks, while the plain ones use slots up to 6 and so need at least seven looks.
 */
import { describe, expect, it } from 'vitest';
import { colorSlots, FORMER_LOOK, initialOf, MEMBER_LOOKS, type MarkColors } from './member_marks';

/** WCAG's relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  // The red, green and blue pairs start at 1, 3 and 5, after the '#'.
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments doesn't matter: white against black gives
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const SCREENS = { light: '#ffffff', dark: '#121212' } as const;

describe('member marks', () => {
  const looks = [...MEMBER_LOOKS, FORMER_LOOK];

  it.each(Object.keys(SCREENS) as Array<keyof typeof SCREENS>)(
    'reads on a %s screen: the letter on its fill, the fill on the screen',
    (screen) => {
      for (const look of looks) {
        const { fill, ink }: MarkColors = look[screen];
        // WCAG's AA level asks 4.5 for normal text and 3 for graphics, so the letter has the
        // stricter limit.
        expect(contrast(fill, ink), `${ink} on ${fill}`).toBeGreaterThanOrEqual(4.5);
        expect(contrast(fill, SCREENS[screen]), `${fill} on ${screen}`).toBeGreaterThanOrEqual(3);
      }
    },
  );

  it('gives every member colour of its own on each screen', () => {
    for (const screen of ['light', 'dark'] as const) {
      const fills = looks.map((l) => l[screen].fill);
      expect(new Set(fills).size).toBe(fills.length);
    }
  });

  const count = MEMBER_LOOKS.length;
  // In the clash case all three numbers lead to slot 1, so the later two move on to 2 and 3. In
  // the full round the last slot is taken, and the search goes on from 0.
  it.each([
    { name: 'slots of their own numbers', members: [3, 4], slots: [3, 4] },
    {
      name: 'the next free slot on a clash',
      members: [1, 1 + count, 1 + 2 * count],
      slots: [1, 2, 3],
    },
    {
      name: 'a full round past the last slot',
      members: [count - 1, 2 * count - 1],
      slots: [count - 1, 0],
    },
    { name: 'a member named twice once', members: [5, 5, 6], slots: [5, 6] },
  ])('places members in join order on $name', ({ members, slots }) => {
    const placed = colorSlots(members.map((userNo) => ({ userNo })));
    expect([...placed.values()]).toEqual(slots);
  });

  it('keeps the colours of those who joined before when someone joins', () => {
    const before = colorSlots([{ userNo: 10 }, { userNo: 11 }]);
    // The newcomer's number leads to the slot user 10 holds; the newcomer has to move, not user
    // 10.
    const after = colorSlots([{ userNo: 10 }, { userNo: 11 }, { userNo: 10 + count }]);
    expect([after.get(10), after.get(11)]).toEqual([before.get(10), before.get(11)]);
    expect(new Set(after.values()).size).toBe(3);
  });

  it('keeps members apart however many share a slot, while colours last', () => {
    // All these numbers share one starting slot, and there are exactly as many members as colours,
    // so every slot must be filled once.
    const members = Array.from({ length: count }, (_, k) => ({ userNo: 7 + k * count }));
    expect(new Set(colorSlots(members).values()).size).toBe(count);
  });

  // The family figure is several code points joined into one visible character, and must be taken
  // whole.
  it.each([
    ['alice@example.com', 'A'],
    ['  bob@example.com', 'B'],
    ['한결@example.com', '한'],
    ['ゆき@example.com', 'ゆ'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧'],
    ['', '#'],
  ])('takes the initial of %j as %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
