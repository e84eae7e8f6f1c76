import { observer } from "mobx-react-lite";
import { memo } from "react";
import type { JsonRecord } from "../provider/corvanta/Corvanta.ts";
import { isJsonObject, textForm } from "../provider/cv_api/json.ts";
import { useRoot } from "../root.ts";
import { SearchBox } from "../ui/widgets/SearchBox.tsx";
import { VirtualList } from "../ui/widgets/VirtualList.tsx";
import type { ServerListState } from "./ServerListState.ts";
import { StatusIcon } from "./StatusIcon.tsx";
import "./serverList.css";

/** Title of a row: type code, number within the type, then the IPv4 address. */
export function serverTitle(record: JsonRecord): string {
  return `${textForm(record["art"])}${textForm(record["artid"])} | IP:${textForm(record["ip"])}`;
}

/** The servers tab: search box on demand, count line and the rows of the last answer. */
export const ServerList = observer(function ServerList({ state }: { state: ServerListState }) {
  const { corvanta, corvantaAPI } = useRoot();
  const servers = corvanta.serverliste;
  // a list that never came for this login has no count: unknown is not zero
  const failed = corvantaAPI.serversFailed;
  return (
    <>
      {corvanta.showSearch && (
        <SearchBox
          text={corvanta.serverSearch}
          hint="Suche nach einem Server"
          onClear={() => state.clearSearch()}
        />
      )}
      {!failed && <div className="cv-count-line">Serveranzahl: {servers.length}</div>}
      <div className="cv-fill">
        {servers.length === 0 ? (
          <div className="cv-empty">
            {failed
              ? "Die Server konnten nicht geladen werden."
              : "Server konnten nicht gefunden werden."}
          </div>
        ) : (
          <VirtualList
            items={servers}
            estimateSize={64}
            label="Server"
            onRefresh={() => state.reload()}
            refreshEndsAtOnce
            renderItem={(record) => <ServerRow record={record} />}
          />
        )}
      </div>
    </>
  );
});

/** A row draws again only for another record: an answer repeated by a tab change costs no rows. */
const ServerRow = memo(function ServerRow({ record: entry }: { record: JsonRecord }) {
  // an entry of the answer that is no record shows as an empty row instead of breaking the list
  const record: JsonRecord = isJsonObject(entry) ? entry : {};
  const { navigator } = useRoot();
  return (
    <button
      type="button"
      className="cv-server-row"
      onClick={() => navigator.push("/server", { server: record })}
    >
      <span className="cv-server-number" data-testid="server-number">
        #{textForm(record["id"])}
      </span>
      <span className="cv-server-text">
        <span className="cv-server-title" data-testid="server-title">
          {serverTitle(record)}
        </span>
        <span className="cv-server-subtitle" data-testid="server-subtitle">
          Status: {textForm(record["status"])} | {textForm(record["runtime"])}
        </span>
      </span>
      <StatusIcon status={textForm(record["status"])} />
    </button>
  );
});
