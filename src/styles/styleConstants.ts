import { c } from './colors';
import { moderateScale } from './scaling';

/** Shared style constants. */
export const b = {
  buttonWidth: '100%',
  buttonHeight: 80,
  buttonBorderRadius: 3,
  buttonHorizontalPadding: 20,
  buttonVerticalPadding: '4%',
  buttonVerticalMargin: 8,
  buttonHorizontalMargin: '5%',
  buttonTextLeftMargin: 15,
  buttonTextFontSize: moderateScale(17),
  buttonTextFontWeight: 'bold',
  screenVerticalPadding: '5%',
  screenHorizontalPadding: '5%',
  sectionSubheaderVerticalMargin: '3%',
  sectionSubheaderFontSize: moderateScale(15),
  sectionSubheaderFontWeight: 'bold',
  sectionSubheaderFontColor: c.mutedGrey,
  shadowColor: '#000',
  shadowOpacity: 0.1,
  shadowRadius: 0,
  shadowOffset: { width: 0, height: 0 },
} as const;
