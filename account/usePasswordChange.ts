/*
 * Holds the state of the password form and sends the change to the server. A submit runs the local
 * check first, then the request, and reduces whatever happens to one of three outcomes, which
 * picks the alert. The returned object is the whole interface: the sheet draws from it and calls
 * back into it.
 */
import { useState } from 'react';

import type { PasswordChangeBody } from '@/contract/auth';
import { showAlert } from '@/platform/alerts';
import { isOk, request } from '@/session/api';

import { passwordChangeAlerts, type PasswordChangeOutcome } from './answers';
import { checkPasswordChange } from './forms';

export type PasswordField = 'current' | 'next' | 'confirmation';
export type PasswordTexts = Record<PasswordField, string>;
export type PasswordToggles = Record<PasswordField, boolean>;

/**
 * Serves as both the first state and the state after a success. The setters copy before they
 * change a key, so this shared object keeps its empty values.
 */
const emptyTexts: PasswordTexts = { current: '', next: '', confirmation: '' };
const hiddenTexts: PasswordToggles = { current: false, next: false, confirmation: false };

/**
 * The profile's password sheet and its change. The state lives with the screen, not the sheet,
 * so hiding the sheet keeps the texts and toggles; only a successful change empties them.
 */
export function usePasswordChange(token: string | null) {
  const [sheetShown, setSheetShown] = useState(false);
  const [texts, setTexts] = useState(emptyTexts);
  const [revealed, setRevealed] = useState(hiddenTexts);
  const [submitting, setSubmitting] = useState(false);

  const setText = (field: PasswordField, text: string) => setTexts((held) => ({ ...held, [field]: text }));
  const toggleRevealed = (field: PasswordField) => setRevealed((held) => ({ ...held, [field]: !held[field] }));

  const handlePasswordChange = async () => {
    if (submitting) return;
    const problem = checkPasswordChange(texts);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    setSubmitting(true);
    let outcome: PasswordChangeOutcome;
    try {
      const response = await request('/auth/profile/password', {
        method: 'POST',
        token,
        json: { currentPassword: texts.current, newPassword: texts.next } satisfies PasswordChangeBody,
      });
      // Read before the status is looked at: a 502 with an HTML page makes `json()` reject and
      // lands in the catch as 'unreachable', not in the 'refused' branch.
      const body: unknown = await response.json();
      if (isOk(response)) {
        outcome = 'changed';
      } else {
        console.error('Password update failed:', body);
        outcome = 'refused';
      }
    } catch (error) {
      console.error('Password update critical failure:', error);
      outcome = 'unreachable';
    }
    const { title, message } = passwordChangeAlerts[outcome];
    showAlert(title, message);
    // After the other two outcomes the texts stay, so one field can be corrected and the form sent
    // again.
    if (outcome === 'changed') {
      setSheetShown(false);
      setTexts(emptyTexts);
      setRevealed(hiddenTexts);
    }
    setSubmitting(false);
  };

  return {
    sheetShown,
    openSheet: () => setSheetShown(true),
    hideSheet: () => setSheetShown(false),
    texts,
    setText,
    revealed,
    toggleRevealed,
    submitting,
    handlePasswordChange,
  };
}

/**
 * Derived from the hook, so the sheet's prop type follows whatever the hook returns.
 */
export type PasswordChange = ReturnType<typeof usePasswordChange>;
