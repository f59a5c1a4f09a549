// Display forms the bill replies share: pack texts and the abstract.

/** Pack information as the code screens show it: "10支/盒". */
export function packInfo(amountPerPack: number | bigint, uom: string, packUnit: string): string {
  return packUnit ? `${amountPerPack}${uom}/${packUnit}` : uom
}

/** The first three product names of the goods: "401瞬干胶、钢丝钳、A4复印纸". */
export function abstractOf(names: string[]): string {
  return [...new Set(names)].slice(0, 3).join('、')
}
