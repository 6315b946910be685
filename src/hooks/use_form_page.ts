import { useState } from 'react';

import { useAppNavigation } from '../navigation/use_app_navigation';
import { useMessenger } from '../platform/messenger';

import { checksOf, useForm, valuesOf, type CheckedRow } from './use_form';
import { useIsMounted } from './use_is_mounted';
import { useSubmitOnce } from './use_submit_once';

/**
 * What every form page starts with: the stack, the messenger, the is-mounted and submit-once
 * guards, a waiting flag (`isWaiting` at first) and the form's texts, all empty, and messages,
 * by the rules of its field table.
 */
export function useFormPage<Field extends string>(
  fields: readonly CheckedRow<Field>[],
  isWaiting = false,
) {
  const navigation = useAppNavigation();
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  const submitOnce = useSubmitOnce();
  const [isLoading, setIsLoading] = useState(isWaiting);
  const form = useForm(valuesOf(fields), checksOf(fields));
  return { navigation, messenger, isMounted, submitOnce, isLoading, setIsLoading, form };
}

/** What `useFormPage` gives a form's hook. */
export type FormPage<Field extends string> = ReturnType<typeof useFormPage<Field>>;
