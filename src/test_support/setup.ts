import { setLogToConsole } from '../platform/log';

// The developer log is loud; tests that care capture it. DEBUG_LOG=1 shows it.
if (!process.env['DEBUG_LOG']) setLogToConsole(false);
