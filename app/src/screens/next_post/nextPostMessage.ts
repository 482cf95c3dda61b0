import { Strings } from '../../constants/strings';

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "hh:mm:ss" of a number of seconds. */
function remainingTimeText(seconds: number): string {
  return `${pad2(Math.trunc(seconds / 3600))}:${pad2(Math.trunc((seconds % 3600) / 60))}:${pad2(seconds % 60)}`;
}

/** The sentence of the notice: the time put into the localized text's one "%s". */
export function nextPostMessage(seconds: number, template: string = Strings.youHaveTimeLeftToPost): string {
  const time = remainingTimeText(seconds);
  return template.includes('%s') ? template.replace('%s', time) : template;
}
