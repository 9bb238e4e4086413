export interface SeededAccount {
  id: string;
  phone: string;
  name: string;
}

/** The seeded accounts, for the missions, reviews and conversations seeded after them. */
export interface SeededIds {
  clients: SeededAccount[];
  providers: (SeededAccount & { trades: string[] })[];
  /** The electrician whose page shows everything a page can: portfolio, rates, written reviews. */
  showcase: SeededAccount & { trades: string[] };
  tradeIds: string[];
}
