import { Toggle } from "@base-ui/react/toggle";
import { ToggleGroup } from "@base-ui/react/toggle-group";
import check from "@material-symbols/svg-400/outlined/check.svg?raw";
import headphones from "@material-symbols/svg-400/outlined/headphones.svg?raw";
import phoneInTalk from "@material-symbols/svg-400/outlined/phone_in_talk.svg?raw";
import speakerPhone from "@material-symbols/svg-400/outlined/speaker_phone.svg?raw";
import { type AudioRoute, audioRoutes } from "../../domain/contracts";
import { Icon } from "../../ui/Icon";
import styles from "./AudioSettingsPage.module.css";

const choices: Record<AudioRoute, { icon: string; title: string; description: string }> = {
  automatic: {
    icon: headphones,
    title: "Automatic",
    description: "Use a connected headset; otherwise the phone speaker.",
  },
  phone: {
    icon: speakerPhone,
    title: "Phone speaker & mic",
    description: "Use the phone even when a headset is connected.",
  },
  receiver: {
    icon: phoneInTalk,
    title: "Headset or earpiece",
    description: "Use a connected headset; otherwise the phone earpiece.",
  },
};

/**
 * The three audio routes in their fixed order, the current one marked. Tapping any choice, the
 * marked one included, asks for that route.
 */
export function RouteChoices({
  route,
  enabled,
  onChoose,
}: {
  route: AudioRoute;
  enabled: boolean;
  onChoose: (route: AudioRoute) => void;
}) {
  return (
    <ToggleGroup
      className={styles.routes}
      value={[route]}
      orientation="vertical"
      disabled={!enabled}
      aria-label="Audio route"
    >
      {audioRoutes.map((choice) => {
        const { icon, title, description } = choices[choice];
        return (
          <Toggle
            key={choice}
            value={choice}
            className={styles.route}
            onPressedChange={() => onChoose(choice)}
          >
            <Icon svg={icon} size={24} className={styles.routeIcon} />
            <span className={styles.routeText}>
              <span className={styles.rowTitle}>{title}</span>
              <span className={styles.rowDescription}>{description}</span>
            </span>
            {choice === route && <Icon svg={check} size={22} className={styles.routeCheck} />}
          </Toggle>
        );
      })}
    </ToggleGroup>
  );
}
