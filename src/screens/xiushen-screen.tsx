// Stand-in until the screen is built.
export { XiushenScreen } from '@/screens/placeholders';
