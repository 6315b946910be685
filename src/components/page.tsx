import type { ReactNode, RefObject } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native';

import { PageBody, PageHeader, type PageHeaderProps } from './page_header';
import { WebForm } from './web_form';

/** The body's scroll view, as the page wants it (its content style, taps, a pull to refresh). */
export type PageScroll = Omit<ScrollViewProps, 'children'> & {
  ref?: RefObject<ScrollView | null>;
};

type PageFrame = {
  /** Between the bar and the body, outside the main landmark. */
  notice?: ReactNode;
  /** The body scrolls as one view with these props; without it, the children fill the body. */
  scroll?: PageScroll;
  /** The body is one web form (Enter submits) running this; no form off the web. */
  onSubmit?: () => void;
  testID?: string;
  children: ReactNode;
};

/** The standard bar from its title, or a bar of the page's own (Home's, which its copy mirrors). */
export type PageProps = PageFrame & (PageHeaderProps | { header: ReactNode });

/** One page: its header landmark over its main landmark, filling the screen. */
export function Page(props: PageProps) {
  const { notice, scroll, onSubmit, testID, children } = props;
  const content = scroll === undefined ? children : <ScrollView {...scroll}>{children}</ScrollView>;
  return (
    <View style={styles.page} testID={testID}>
      {'header' in props ? (
        props.header
      ) : (
        <PageHeader
          title={props.title}
          onBack={props.onBack}
          color={props.color}
          isCentred={props.isCentred}
          backTestID={props.backTestID}
        />
      )}
      {notice}
      <PageBody>
        {onSubmit === undefined ? content : <WebForm onSubmit={onSubmit}>{content}</WebForm>}
      </PageBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
