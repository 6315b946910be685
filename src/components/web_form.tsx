import type { ReactNode } from 'react';

type Props = { children: ReactNode; onSubmit: () => void };

/** A page's fields as one form; only a browser has forms (see `web_form.web.tsx`). */
export function WebForm({ children }: Props) {
  return <>{children}</>;
}
