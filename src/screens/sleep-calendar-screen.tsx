// Stand-in until the screen is built.
export { SleepCalendarScreen } from '@/screens/placeholders';
