export { createTronLedger, TRON_OWNERS_AT, type TronLedgerOptions } from './ledger';
export { fromTronHex, tronAddress, tronHex } from './address';
