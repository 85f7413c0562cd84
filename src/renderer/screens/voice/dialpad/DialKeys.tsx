import { Button } from '@mui/material';
import { disabledLook } from '../card/disabledLook';

/** The keys in the order they are laid out, three to a row. */
export const dialKeyCharacters = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'] as const;

const toneCharacter = /^[0-9*#]$/;

/** Whether a key value is one touch-tone character. */
export function isToneCharacter(key: string): boolean {
  return toneCharacter.test(key);
}

/** The element id of a key on the pad whose ids start with `padName`. */
export function dialKeyId(padName: string, character: string): string {
  if (character === '*') return `${padName}_asterisk_icon`;
  if (character === '#') return `${padName}_hashtag_icon`;
  return `${padName}_number${character}_icon`;
}

export interface DialKeysProps {
  padName: string;
  /** Width and height of each key in pixels. */
  keySize: number;
  /** Space around each key in pixels. */
  keyMargin: number;
  disabled?: boolean;
  onKey(character: string): void;
}

/** The twelve touch-tone keys of a dial pad. */
export function DialKeys({ padName, keySize, keyMargin, disabled = false, onKey }: DialKeysProps) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: `repeat(3, ${keySize + 2 * keyMargin}px)`, justifyContent: 'center' }}>
      {dialKeyCharacters.map((character) => (
        <Button
          key={character}
          id={dialKeyId(padName, character)}
          variant="outlined"
          color="inherit"
          disabled={disabled}
          onClick={() => onKey(character)}
          sx={{ ...disabledLook, width: keySize, height: keySize, minWidth: 0, m: `${keyMargin}px`, borderRadius: '50%', fontSize: keySize / 2.4 }}
        >
          {character}
        </Button>
      ))}
    </div>
  );
}
