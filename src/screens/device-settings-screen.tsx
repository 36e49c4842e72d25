// Stand-in until the screen is built.
export { DeviceSettingsScreen } from '@/screens/placeholders';
