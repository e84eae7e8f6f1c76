import { IonIcon } from "@ionic/react";
import { closeOutline, searchOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { EditableText } from "../../provider/corvanta/EditableText.ts";

interface Props {
  text: EditableText;
  hint: string;
  /** The clear button: empty the text and reload with an empty query. */
  onClear: () => void;
  /** Show the clear button at all times, not only while the box has the focus or holds text. */
  clearAlways?: boolean;
}

/** A one-line search field bound to an editable text; typing tells its listeners. */
export const SearchBox = observer(function SearchBox({
  text,
  hint,
  onClear,
  clearAlways = false,
}: Props) {
  const [focused, setFocused] = useState(false);
  const showClear = clearAlways || focused || text.text !== "";
  return (
    <div className="cv-search">
      <IonIcon icon={searchOutline} aria-hidden="true" className="cv-search-icon" />
      <input
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={hint}
        value={text.text}
        onChange={(event) => text.type(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {showClear && (
        <button
          type="button"
          className="cv-search-clear"
          aria-label="Suche leeren"
          // keep the focus in the field while the button is pressed
          onMouseDown={(event) => event.preventDefault()}
          onClick={onClear}
        >
          <IonIcon icon={closeOutline} aria-hidden="true" style={{ fontSize: 20 }} />
        </button>
      )}
    </div>
  );
});
