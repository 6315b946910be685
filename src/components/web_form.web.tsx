import type { FormEvent, ReactNode } from 'react';

type WebFormProps = { children: ReactNode; onSubmit: () => void };

// Laid out as if it were not there: the page's own views keep their flex layout.
const INVISIBLE = { display: 'contents' } as const;

/**
 * The page's fields inside a `<form>`, as browsers and password managers expect of a password
 * field. A submission (Enter where the browser submits) runs the page's action instead of
 * reloading the page.
 */
export function WebForm({ children, onSubmit }: WebFormProps) {
  function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    onSubmit();
  }
  return (
    <form style={INVISIBLE} onSubmit={submit} noValidate>
      {children}
    </form>
  );
}
