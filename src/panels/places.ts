// Places of interest. (placeholder: built with the panels)
export {};
