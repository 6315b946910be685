import { StackActions } from '@react-navigation/native';
import { useEffect } from 'react';

import { Page } from '../../components/page';
import { LoadingView, MessageView } from '../../components/state_views';
import { useOnceResult } from '../../hooks/use_once_result';
import type { RootScreenProps } from '../../navigation/routes';
import { linkOfPath } from '../../navigation/web_addresses';
import { pageOfRecordLink, type OpenedPage } from '../../navigation/web_links';
import { useStoreClients } from '../../providers/store_clients_provider';
import { ERROR_RED } from '../../theme';

/**
 * A page brought back by a reload whose record the browser does not keep: reads it again from the
 * store and puts the page in its own place, so the history entry stays the one it was.
 */
export function ReopenScreen({ route, navigation }: RootScreenProps<'Reopen'>) {
  const clients = useStoreClients();
  const result = useOnceResult(async (): Promise<OpenedPage> => {
    const link = linkOfPath(route.params.path);
    if (link.kind === 'record') return pageOfRecordLink(link, clients);
    return { name: 'NotFound', params: { path: route.params.path } };
  });
  const opened = result.status === 'done' ? result.value : undefined;
  useEffect(() => {
    if (opened) navigation.dispatch(StackActions.replace(opened.name, opened.params));
  }, [opened, navigation]);

  return (
    <Page title="Velunda" backTestID="reopen-back" onBack={() => navigation.goBack()}>
      {result.status === 'failed' ? (
        <MessageView text={'কিছু সমস্যা হয়েছে: ' + result.description} color={ERROR_RED} />
      ) : (
        <LoadingView testID="reopen-loading" />
      )}
    </Page>
  );
}
