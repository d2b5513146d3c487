/** The balance changed through this client (an accepted withdrawal); the wallet pages reload it. */
export class MyWalletMoneyChangedEvent {}

/** A bank card was bound; the card lists reload. */
export class BankCardListChangedEvent {}

/** A bank card was unbound; the card list reloads. */
export class RefreshMyBankCardPageEvent {}
