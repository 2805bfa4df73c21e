// The clock lives in base/, below every layer; re-exported here where the platform code looks for it.
export * from '../base/clock';
