import { Appbar } from 'react-native-paper';

import { BROWN, WHITE } from '../theme';

type Props = {
  title: string;
  /** Without it the bar has no back arrow, as over a tab page. */
  onBack?: () => void;
  /** Brown on the account pages, teal on the shop pages. */
  color?: string;
  isCentred?: boolean;
  backTestID?: string;
};

/**
 * The coloured bar over a page: the page's title and, over a pushed page, a white back arrow named
 * "Back".
 */
export function PageHeader({ title, onBack, color = BROWN, isCentred = false, backTestID }: Props) {
  return (
    <Appbar.Header
      mode={isCentred ? 'center-aligned' : undefined}
      style={{ backgroundColor: color }}
    >
      {onBack !== undefined ? (
        <Appbar.BackAction
          color={WHITE}
          testID={backTestID}
          accessibilityLabel="Back"
          accessibilityRole="button"
          onPress={onBack}
        />
      ) : null}
      <Appbar.Content title={title} color={WHITE} />
    </Appbar.Header>
  );
}
