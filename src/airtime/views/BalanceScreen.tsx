/*
 * Draws the balance as a two-column table, one row for each pair in a fixed list. A pair's second
 * item is the row's key, the value cell's element id and the index into the feature's cells.
 */
import type { Balance, BalanceCell } from "../balance";

const ROWS: readonly (readonly [label: string, cell: BalanceCell])[] = [
  ["O2O Minutes:", "freemins"],
  ["Current Balance:", "cashbalance"],
  ["SMS's:", "smss"],
  ["Data:", "dataval"],
  ["Expiry Date :", "expirydate"],
];

export function BalanceScreen({ feature: balance }: { feature: Balance }) {
  return (
    <>
      <p class="lead">Your Current Balance Is :</p>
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
    </>
  );
}
