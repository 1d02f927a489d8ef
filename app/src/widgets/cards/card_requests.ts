// Whether the cards may start their own requests (owner details, counts). A list holds them back
// until its first frame has been painted, so that their answers do not compete with it; cards
// outside such a list start at once.
import { createContext, useContext } from 'react';

export const CardRequestsReady = createContext(true);

export function useCardRequestsReady(): boolean {
  return useContext(CardRequestsReady);
}
