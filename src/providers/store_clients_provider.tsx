import { createContext, useContext, type ReactNode } from 'react';

import type { StoreClients } from '../services/store_clients';

const StoreClientsContext = createContext<StoreClients | null>(null);

/** Hands the run's store clients, made once by start-up (or by a test), to every page below. */
export function StoreClientsProvider({
  clients,
  children,
}: {
  clients: StoreClients;
  children: ReactNode;
}) {
  return <StoreClientsContext.Provider value={clients}>{children}</StoreClientsContext.Provider>;
}

export function useStoreClients(): StoreClients {
  const clients = useContext(StoreClientsContext);
  if (clients === null) throw new Error('useStoreClients must be used below StoreClientsProvider');
  return clients;
}
