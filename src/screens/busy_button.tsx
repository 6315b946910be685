export { BusyButton } from '../components/busy_button';
