// Stand-in until the screen is built.
export { TongpinCampScreen } from '@/screens/placeholders';
