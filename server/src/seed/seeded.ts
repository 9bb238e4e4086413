export interface SeededAccount {
  id: string;
  phone: string;
  name: string;
}

/** The seeded accounts, for the missions, reviews and conversations seeded after them. */
export interface SeededIds {
  clients: SeededAccount[];
  providers: (SeededAccount & { trades: string[] })[];
  tradeIds: string[];
}
