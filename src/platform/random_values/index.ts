import { installRandomValues } from './impl';

// The one source of random values of the app. Hermes has no `crypto`: on Android the crypto
// library's generator (the system's SecureRandom) is put in its place, before any module of
// the app asks for a random value (uuid reads `crypto.getRandomValues` at its first id). The
// entry imports this module first.
installRandomValues();
