// Stand-in until the screen is built.
export { LifeEventsScreen } from '@/screens/placeholders';
