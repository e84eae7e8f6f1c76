/*
 * Turns the server's system log into a list with time, title and text per entry. The raw value,
 * which may be undefined, is first brought into text form and then split into entries.
 */
import type { JsonRecord } from "../../provider/corvanta/Corvanta.ts";
import { textForm } from "../../provider/cv_api/json.ts";
import { systemLogEntries } from "../serverView.ts";

/** The first entries of the server's system log. */
export function SystemLog({ value }: { value: JsonRecord[string] | undefined }) {
  const systemlog = textForm(value);
  // Just an empty text hides the section; a text that yields no entries would still show the
  // heading.
  if (systemlog === "") return null;
  const entries = systemLogEntries(systemlog);
  return (
    <section className="cv-systemlog" data-testid="systemlog">
      <h3 className="cv-systemlog-heading">Systemlog</h3>
      <ul className="cv-systemlog-rows">
        {entries.map((entry, index) => (
          <li key={index} className={index > 0 ? "cv-log-row cv-row-divider" : "cv-log-row"}>
            <span className="cv-log-time">{entry.zeit}</span>
            <span className="cv-log-text">
              <span className="cv-log-title">{entry.titel}</span>
              <span className="cv-log-subtitle">{entry.text}</span>
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
