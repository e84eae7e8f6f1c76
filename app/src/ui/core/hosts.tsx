import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import type { Overlay } from "./overlay.ts";

/** Draws the banner that is showing, at the bottom edge. */
export const BannerHost = observer(function BannerHost({ overlay }: { overlay: Overlay }) {
  const banner = overlay.banner;
  if (!banner) return null;
  return (
    <div
      className="cv-banner"
      role="status"
      aria-live="polite"
      data-testid="banner"
      key={banner.id}
    >
      <div className="cv-banner-title">{banner.title}</div>
      <div className="cv-banner-message">{banner.message}</div>
    </div>
  );
});

/** Draws the open dialogs, each modal over what lies below it. */
export const DialogHost = observer(function DialogHost({ overlay }: { overlay: Overlay }) {
  return (
    <>
      {overlay.dialogs.map(({ id }) => (
        <div
          key={id}
          className="cv-dialog-backdrop"
          data-testid="dialog-backdrop"
          onClick={(event) => {
            if (event.target === event.currentTarget) overlay.close(id);
          }}
        >
          <DialogBox overlay={overlay} id={id} />
        </div>
      ))}
    </>
  );
});

const DialogBox = observer(function DialogBox({ overlay, id }: { overlay: Overlay; id: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const options = overlay.dialogs.find((d) => d.id === id)?.options;
  useEffect(() => {
    ref.current?.focus();
  }, []);
  if (!options) return null;
  const titleId = `cv-dialog-title-${id}`;
  return (
    <div
      ref={ref}
      className="cv-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={options.title ? titleId : undefined}
      data-testid={options.testId}
      tabIndex={-1}
    >
      {options.title !== undefined && (
        <h2
          id={titleId}
          className={options.centerTitle ? "cv-dialog-title center" : "cv-dialog-title"}
        >
          {options.title}
        </h2>
      )}
      {options.text !== undefined && <div className="cv-dialog-text">{options.text}</div>}
      {options.content?.()}
      {options.buttons && options.buttons.length > 0 && (
        <div className="cv-dialog-buttons">
          {options.buttons.map((button) => (
            <button
              key={button.label}
              type="button"
              className={button.emphasised ? "cv-button emphasised" : "cv-button"}
              onClick={button.onPress}
            >
              {button.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
});
