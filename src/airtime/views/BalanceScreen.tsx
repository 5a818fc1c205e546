/*
 * Draws the balance as a table of fixed rows, with the time of the fetch above it and a Refresh
 * button that runs the feature's `fetchBalance`. The values are read from the feature; the screen
 * keeps no state of its own.
 */
import "./balance.css";
import type { Balance, BalanceCell } from "../balance";

/**
 * The order here is the order on screen. Each cell name is the row's key, the id of its `td` and
 * the index into `balance.cells`, so a name may appear just once.
 */
const ROWS: readonly (readonly [label: string, cell: BalanceCell])[] = [
  ["O2O Minutes:", "freemins"],
  ["Current Balance:", "cashbalance"],
  ["SMS's:", "smss"],
  ["Data:", "dataval"],
  ["Expiry Date :", "expirydate"],
];

export function BalanceScreen({ feature: balance }: { feature: Balance }) {
  const fetchedAt = balance.fetchedAt.value;
  return (
    <>
      <p class="lead">Your Current Balance Is :</p>
      {fetchedAt !== null && (
        <p class="note fetched-at">
          as of <time>{fetchedAt}</time>
        </p>
      )}
      <table class="value-table">
        <tbody>
          {ROWS.map(([label, cell]) => (
            <tr key={cell}>
              <th scope="row">{label}</th>
              <td id={cell}>{balance.cells[cell]}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div class="button-row refresh-row">
        <button type="button" class="secondary" onClick={balance.fetchBalance}>
          Refresh
        </button>
      </div>
    </>
  );
}
