import type { CaptionTrack } from './captionChoice';
import { ChoiceRow } from './ChoiceRow';

/** "Captions: Off · English · Deutsch", the one shown marked; nothing when there are none. */
export function CaptionsChooser(props: {
  tracks: readonly CaptionTrack[];
  language: string | null;
  onChoose: (language: string | null) => void;
}) {
  if (props.tracks.length === 0) return null;
  const choices: [string | null, string][] = [
    [null, 'Off'],
    ...props.tracks.map((t): [string, string] => [t.language, t.label]),
  ];
  return (
    <ChoiceRow
      label="Captions"
      choices={choices}
      chosen={props.language}
      onChoose={props.onChoose}
    />
  );
}
