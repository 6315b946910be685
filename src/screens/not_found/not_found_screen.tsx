import { Page } from '../../components/page';
import { EmptyView } from '../../components/state_views';
import type { RootScreenProps } from '../../navigation/routes';

/** An address that leads to no page, or to a record the store no longer has: says so, and leads Home. */
export function NotFoundScreen({ navigation }: RootScreenProps<'NotFound'>) {
  return (
    <Page title="Page Not Found" backTestID="not-found-back" onBack={() => navigation.goBack()}>
      <EmptyView
        icon="map-marker"
        title="Page Not Found"
        text="এই ঠিকানায় কিছু পাওয়া যায়নি।"
        action={{
          label: 'Go to Home',
          icon: 'home',
          testID: 'not-found-home',
          // Back to the shell as it was: only its bar changes tabs.
          onPress: () => navigation.popToTop(),
        }}
      />
    </Page>
  );
}
