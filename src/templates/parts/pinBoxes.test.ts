// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, withDirectives as withRules } from 'vue';
import { nextOf, prevOf, vMoveEmpty, vMoveNextOnMaxlength } from './pinBoxes';

/**
 * The boxes must sit in the document itself: focus only takes hold on attached elements, and the
 * neighbours are found through the document by id.
 */
function mountBoxes() {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const app = createApp({
    render: () =>
      h(
        'div',
        [0, 1, 2, 3].map((i) => {
          // The end boxes get one rule each: pin0 only hands the focus on, pin3 only hands it
          // back, pin1 and pin2 do both.
          const rules = [...(i < 3 ? [[vMoveNextOnMaxlength]] : []), ...(i > 0 ? [[vMoveEmpty]] : [])];
          return withRules(h('input', { id: `pin${i}`, maxlength: 1 }), rules as never);
        }),
      ),
  });
  app.mount(root);
  const box = (i: number) => document.getElementById(`pin${i}`) as HTMLInputElement;
  return { app, root, box };
}

let mounted: ReturnType<typeof mountBoxes> | undefined;
// Ids must stay unique across tests, or the lookup could find a box left by an earlier one.
afterEach(() => {
  mounted?.app.unmount();
  mounted?.root.remove();
  mounted = undefined;
});

function type(box: HTMLInputElement, digit: string) {
  // Setting the value from script fires no input event, so it is dispatched by hand.
  box.value = digit;
  box.dispatchEvent(new Event('input'));
}

describe('the PIN boxes', () => {
  it('typing a digit moves the focus to the next box; the last box keeps it', () => {
    mounted = mountBoxes();
    const { box } = mounted;
    box(0).focus();
    type(box(0), '1');
    expect(document.activeElement).toBe(box(1));
    type(box(1), '2');
    type(box(2), '3');
    expect(document.activeElement).toBe(box(3));
    type(box(3), '4');
    expect(document.activeElement).toBe(box(3));
  });

  it('touching pin3 while pin1 and pin2 are empty moves the focus back to pin1', () => {
    mounted = mountBoxes();
    const { box } = mounted;
    // Filled without an input event, so the focus does not move yet.
    box(0).value = '1';
    // The focus runs pin3, pin2, pin1: each finds the box before it empty, until pin1 finds pin0
    // filled and keeps it.
    box(3).focus();
    expect(document.activeElement).toBe(box(1));
  });

  it('touching any box while pin0 is empty ends on pin0', () => {
    mounted = mountBoxes();
    mounted.box(2).focus();
    expect(document.activeElement).toBe(mounted.box(0));
  });

  it('neighbours are looked up by identifier; none past the ends or for other elements', () => {
    mounted = mountBoxes();
    const { box } = mounted;
    expect(nextOf(box(0))).toBe(box(1));
    expect(prevOf(box(3))).toBe(box(2));
    expect(nextOf(box(3))).toBeNull();
    expect(prevOf(box(0))).toBeNull();
    const other = document.createElement('input');
    other.id = 'phone';
    expect(nextOf(other)).toBeNull();
    expect(prevOf(other)).toBeNull();
  });
});
