import type { Directive } from 'vue';

/**
 * Focus rules of the verification sheet's four PIN boxes, "pin0" to "pin3" (maxlength 1):
 * a filled box hands the focus on; a box touched while an earlier one is unfilled hands it
 * back, box by box, to the first unfilled one.
 */
export const PIN_BOX_IDS = ['pin0', 'pin1', 'pin2', 'pin3'] as const;

type Box = HTMLInputElement;

function neighbour(element: Element, step: 1 | -1): Box | null {
  const at = (PIN_BOX_IDS as readonly string[]).indexOf(element.id);
  if (at < 0) return null;
  const id = PIN_BOX_IDS[at + step];
  if (!id) return null;
  // Looked up at each call: the sheet is built anew by each screen that opens it.
  return (element.ownerDocument.getElementById(id) as Box | null) ?? null;
}

export const nextOf = (element: Element): Box | null => neighbour(element, 1);
export const prevOf = (element: Element): Box | null => neighbour(element, -1);

const filled = (box: Box) => box.value.length === box.maxLength;

type Handlers = WeakMap<HTMLElement, () => void>;
const nextHandlers: Handlers = new WeakMap();
const backHandlers: Handlers = new WeakMap();

/** On each input: a box that has reached its length moves the focus to the next box. */
export const vMoveNextOnMaxlength: Directive<Box> = {
  mounted(el) {
    const onInput = () => {
      const next = nextOf(el);
      if (next && filled(el)) next.focus();
    };
    nextHandlers.set(el, onInput);
    el.addEventListener('input', onInput);
  },
  unmounted(el) {
    const onInput = nextHandlers.get(el);
    if (onInput) el.removeEventListener('input', onInput);
  },
};

/** On focus: an unfilled box before this one takes the focus instead. */
export const vMoveEmpty: Directive<Box> = {
  mounted(el) {
    const onFocus = () => {
      const prev = prevOf(el);
      if (prev && !filled(prev)) prev.focus();
    };
    backHandlers.set(el, onFocus);
    el.addEventListener('focus', onFocus);
  },
  unmounted(el) {
    const onFocus = backHandlers.get(el);
    if (onFocus) el.removeEventListener('focus', onFocus);
  },
};
