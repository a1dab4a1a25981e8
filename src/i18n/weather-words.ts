// Weather lines are stored in English ("12°C · Overcast") and stay so; they are shown in the
// language in force. A line in another form is shown as stored.
import { en } from './en';
import { formatNumberIn, translateIn } from './index';

/** The descriptions a weather line can carry; the English text of each is what is stored. */
export const WEATHER_DESCRIPTIONS = [
  'weatherClearSky',
  'weatherPartlyCloudy',
  'weatherOvercast',
  'weatherFoggy',
  'weatherDrizzle',
  'weatherRain',
  'weatherSnow',
  'weatherFog',
  'weatherRainShowers',
  'weatherThunderstorm',
  'weatherStorm',
] as const;

export type WeatherDescription = (typeof WEATHER_DESCRIPTIONS)[number];

const BY_ENGLISH = new Map<string, WeatherDescription>(WEATHER_DESCRIPTIONS.map((key) => [en[key], key]));

const STORED_LINE = /^(-?\d+)°C · (.+)$/;

/** A stored weather line as a language shows it; "" stays "". */
export function weatherLineIn(language: string): (line: string) => string {
  const text = translateIn(language);
  const figure = formatNumberIn(language);
  return (line) => {
    const parts = STORED_LINE.exec(line);
    const key = parts ? BY_ENGLISH.get(parts[2] ?? '') : undefined;
    if (!parts || !key) return line;
    return text('weatherLine')
      .replace('{0}', () => figure(Number(parts[1])))
      .replace('{1}', () => text(key));
  };
}
