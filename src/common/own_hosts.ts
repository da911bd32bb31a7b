// The reading of the platform's own hosts lives below the network and the web view, in config/.
export { hostOf, isOwnHostUrl, ownHosts } from '@/config/own_hosts';
