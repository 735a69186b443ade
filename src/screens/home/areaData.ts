// The division data is shared with the account screens; it lives with the picker widget.
export * from '../../widgets/areaData';
