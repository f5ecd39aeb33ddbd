/** `selectedMedicineId` with no medicine chosen. */
export const NO_MEDICINE = -1n
