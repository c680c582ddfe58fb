import { Toggle } from "@base-ui/react/toggle";
import { ToggleGroup } from "@base-ui/react/toggle-group";
import close from "@material-symbols/svg-400/outlined/close.svg?raw";
import searchIcon from "@material-symbols/svg-400/outlined/search.svg?raw";
import type { RefObject } from "react";
import { IconButton } from "../../ui/furniture/IconButton";
import { Icon } from "../../ui/Icon";
import styles from "./RoomLibrary.module.css";
import { type RoomFilter, roomFilterLabels, roomFilters } from "./roomFilter";

/** The search field with its clear button, and the filter chips, one of them always selected. */
export function RoomSearch({
  search,
  filter,
  field,
  onSearch,
  onFilter,
}: {
  search: string;
  filter: RoomFilter;
  field: RefObject<HTMLInputElement | null>;
  onSearch(search: string): void;
  onFilter(filter: RoomFilter): void;
}) {
  return (
    <>
      <search className={styles.search}>
        <Icon svg={searchIcon} size={22} className={styles.searchIcon} />
        <input
          ref={field}
          className={styles.searchInput}
          type="search"
          aria-label="Find a room"
          placeholder="Find a room"
          autoComplete="off"
          enterKeyHint="search"
          data-testid="room-search"
          value={search}
          onChange={(event) => onSearch(event.target.value)}
          onKeyDown={(event) => {
            // The keyboard's search action only puts the keyboard away; the list follows every change.
            if (event.key === "Enter") event.currentTarget.blur();
          }}
        />
        {search !== "" && (
          <IconButton icon={close} tooltip="Clear search" plain onClick={() => onSearch("")} />
        )}
      </search>
      <ToggleGroup
        className={styles.chips}
        aria-label="Show rooms"
        value={[filter]}
        onValueChange={(values) => {
          // Tapping the selected chip keeps it selected.
          const next = roomFilters.find((candidate) => candidate === values[0]);
          if (next) onFilter(next);
        }}
      >
        {roomFilters.map((candidate) => (
          <Toggle key={candidate} value={candidate} className={styles.chip}>
            {roomFilterLabels[candidate]}
          </Toggle>
        ))}
      </ToggleGroup>
    </>
  );
}
