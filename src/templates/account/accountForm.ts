import { computed, ref, watch } from 'vue';
import { companyLogoPath, tempZorvaCompany } from '../../config';

/** The sign-up forms' fields: their keyboards, autofill and names (the labels are each form's own). */
export const SIGNUP_FIELDS = {
  username: { type: 'text', autocomplete: 'name', autocapitalize: 'words', 'data-testid': 'signup-username' },
  phone: { type: 'tel', inputmode: 'tel', autocomplete: 'tel-national', 'data-testid': 'signup-phone' },
  email: { type: 'email', inputmode: 'email', autocomplete: 'email', 'data-testid': 'signup-email' },
} as const;

/** The form's own e-mail rule: an entry that breaks it leaves the record's e-mail empty. */
export const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * What the account forms share: the company logo, and the e-mail field, which shows what
 * is typed while the record holds it only once it is well-formed.
 */
export function useAccountForm(record: { email: string | null }) {
  const typed = ref(record.email ?? '');
  let writing = false;
  watch(
    () => record.email,
    (value) => {
      // The screen set the record (an entry with parameters, a reset): the field follows.
      if (!writing) typed.value = value ?? '';
    },
  );
  const email = computed({
    get: () => typed.value,
    set: (value: string | null | undefined) => {
      typed.value = value ?? '';
      writing = true;
      record.email = EMAIL_SHAPE.test(typed.value.trim()) ? typed.value.trim() : '';
      void Promise.resolve().then(() => (writing = false));
    },
  });
  return { logo: `/${companyLogoPath(tempZorvaCompany)}`, email };
}
