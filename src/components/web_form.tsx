import type { ReactNode } from 'react';

type WebFormProps = { children: ReactNode; onSubmit: () => void };

/** A page's fields as one form; only a browser has forms (see `web_form.web.tsx`). */
export function WebForm({ children }: WebFormProps) {
  return <>{children}</>;
}
