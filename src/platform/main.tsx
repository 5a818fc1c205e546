import { render } from "preact";
import { createApp } from "../app";
import { checkSettings } from "../config/settings";
import { SCREEN_CONTENT } from "../screenContent";
import { AppView } from "../shell/AppView";
import "../shell/app.css";
import { createPorts } from "./web";

function StartFailure({ problems, cause }: { problems: string[]; cause: string }) {
  return (
    <main class="notice-page">
      <div role="alert">
        <h1>Orivel Mobile can’t start</h1>
        <p>{cause}</p>
        <ul>
          {problems.map((problem) => (
            <li key={problem}>{problem}</li>
          ))}
        </ul>
      </div>
    </main>
  );
}

async function readSettings(): Promise<unknown> {
  try {
    const reply = await fetch("settings.json", { cache: "no-store" });
    return reply.ok ? await reply.json() : null;
  } catch {
    return null;
  }
}

async function start() {
  const root = document.getElementById("app");
  if (!root) return;
  const raw = await readSettings();
  const checked = checkSettings(raw);
  if (!checked.ok) {
    const problems = raw === null ? ["settings.json could not be read"] : checked.problems;
    render(
      <StartFailure
        cause="The app’s settings file is missing values it needs:"
        problems={problems}
      />,
      root,
    );
    return;
  }
  try {
    const app = createApp(await createPorts(), checked.settings);
    render(<AppView app={app} content={SCREEN_CONTENT} />, root);
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    render(
      <StartFailure cause="The phone’s services could not be reached:" problems={[detail]} />,
      root,
    );
  }
}

void start();
